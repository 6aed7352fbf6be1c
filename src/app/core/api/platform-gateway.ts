import { Injectable, inject } from '@angular/core';

import { AppProvider } from '../settings/app.provider';
import { ApiProvider } from './api.provider';

/** Where a platform method lives and the request id its callers send. */
interface PlatformEndpoint {
  path: string;
  /**
   * The platform does not use the id to match answers (calls are independent); it is the number
   * each caller has always sent, kept so the platform's logs read the same.
   */
  id: number;
}

/** Every method of the platform's "/wrapper/" envelope the app calls. */
export const PLATFORM_METHODS = {
  Login: { path: '/wrapper/login', id: 1 },
  GetViews: { path: '/wrapper/getViews', id: 2 },
  // The platform's own clients ask for mapped fields and vehicle chunks with 10 and 5.
  GetMappedFields: { path: '/wrapper/getMappedFields', id: 10 },
  GetLatestUserDataByViewChunked: { path: '/wrapper/getLatestUserDataByViewChunked', id: 5 },
  GetRules: { path: '/wrapper/getRules', id: 1 },
  GetEventsByView: { path: '/wrapper/getEventsByView', id: 1 },
  GetAllTags: { path: '/wrapper/getAllTags', id: 1 },
  GetGeofencesInfo: { path: '/wrapper/getGeofencesInfo', id: 1 },
  GetShapes: { path: '/wrapper/getShapes', id: 1 },
  GetCommandsByDevice: { path: '/wrapper/GetCommands', id: 1 },
  SendWithArgs: { path: '/wrapper/SendCommands', id: 1 },
  LoadPrimaryUserImage: { path: '/wrapper/LoadPrimaryUserImage', id: 56 },
} as const satisfies Record<string, PlatformEndpoint>;

export type PlatformMethod = keyof typeof PLATFORM_METHODS;

export interface CallOptions {
  /** A request id of the caller's own (a screen's request counter) instead of the table's. */
  id?: number;
  /**
   * A client account other than the session's: the login asks for the views of the account it
   * is entering before it stores that account.
   */
  appId?: number;
}

/** Query of a stream control request ("/wrapper/sse"). */
export interface StreamControlQuery {
  aid: number | null;
  cid: string;
  seqId: number;
  cache: number;
}

/** The route-history day request: client account, vehicle, and the day as Unix seconds. */
export interface RouteDayQuery {
  appId: number | null;
  vehicleId: number;
  startDate: number;
  endDate: number;
}

const ROUTE_DAY_PATH =
  '/vehicle/route?appId={appId}&vehicleId={vehicleId}&startDate={startDate}&endDate={endDate}';

/**
 * The one door to the platform server: every request the app sends it is built here, on top of
 * `apiProvider` (which sends it, repairs the answer and turns an `error` member into a failure).
 * Callers name a method and give its own parameters; nothing else writes a path, an envelope or
 * a header.
 */
@Injectable({ providedIn: 'root' })
export class PlatformGateway {
  private readonly apiProvider = inject(ApiProvider);
  private readonly appProvider = inject(AppProvider);

  /**
   * Calls a method of the envelope and gives the repaired answer. Every method carries the
   * session's client account (or the one the options name); `Login` carries 0 and no cookie
   * (there is no session yet).
   */
  call<T>(method: PlatformMethod, params: object = {}, options: CallOptions = {}): Promise<T> {
    const endpoint = PLATFORM_METHODS[method];
    const login = method === 'Login';
    const appId = login ? 0 : (options.appId ?? this.appProvider.appId);
    const envelope = { id: options.id ?? endpoint.id, method, params: { ...params, appId } };
    return this.apiProvider.post<T>(endpoint.path, envelope, !login);
  }

  /** Where the live stream opens, on the server and for the account it was opened with. */
  streamAddress(base: string, aid: number): string {
    return `${base}/wrapper/open?aid=${aid}&cid=-1&cache=${Date.now()}`;
  }

  /** The headers of every (re)connection of the live stream; the cookie is read each time. */
  streamHeaders(): Record<string, string> {
    return {
      accept: 'text/event-stream',
      'content-encoding': 'gzip',
      Authorization: this.appProvider.cookie ?? '',
    };
  }

  /** A control request of the live stream (subscriptions and pongs). */
  streamControl(query: StreamControlQuery, route: string): Promise<unknown> {
    const { aid, cid, seqId, cache } = query;
    const path = `/wrapper/sse?aid=${aid}&cid=${encodeURIComponent(cid)}&seqId=${seqId}&cache=${cache}`;
    return this.apiProvider.post(path, { route }, true);
  }

  /** The recorded positions of one vehicle over a range (the route-history day). */
  routeDay(query: RouteDayQuery): Promise<unknown> {
    return this.apiProvider.get(ROUTE_DAY_PATH, true, { ...query }, false, undefined, 'text');
  }

  /** The signed-in user's profile record. */
  profile<T>(): Promise<T> {
    return this.apiProvider.get<T>('/user/profile', true);
  }

  /** A command of the user's own (the SOS call). */
  command<T>(body: object): Promise<T> {
    return this.apiProvider.post<T>('/command', body, true);
  }
}
