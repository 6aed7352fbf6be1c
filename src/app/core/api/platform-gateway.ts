import { Injectable, inject } from '@angular/core';

import { AppProvider } from '../settings/app.provider';
import { ApiProvider } from './api.provider';
import { ProfileAnswer } from './answers';
import {
  PlatformAnswer,
  PlatformMethod,
  PlatformParams,
  PlatformRequests,
  SosCommand,
} from './calls';

/** Where a platform method lives and the request id its callers send. */
interface PlatformEndpoint {
  path: string;
  /**
   * The platform does not use the id to match answers (calls are independent); it is the number
   * each caller has always sent, kept so the platform's logs read the same.
   */
  id: number;
}

/** Every method of the platform's "/wrapper/" envelope the app calls: POSTs of JSON. */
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
} as const satisfies Record<PlatformMethod, PlatformEndpoint>;

/**
 * The platform's requests outside the envelope (the route day and the profile are GETs, the
 * command a POST), with the content type the platform expects of each: it reads these bodies as
 * text (the route day has none and is still marked "text").
 */
export const PLATFORM_REQUESTS = {
  routeDay: {
    path: '/vehicle/route?appId={appId}&vehicleId={vehicleId}&startDate={startDate}&endDate={endDate}',
    contentType: 'text',
  },
  profile: { path: '/user/profile', contentType: 'text/plain' },
  command: { path: '/command', contentType: 'text/plain' },
} as const satisfies Record<keyof PlatformRequests, { path: string; contentType: string }>;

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
  /** The account the connection was opened for (`StreamAddress.aid`). */
  aid: number;
  cid: string;
  seqId: number;
  cache: number;
}

/** Where a stream connection opens, and the account its control requests name. */
export interface StreamAddress {
  url: string;
  aid: number;
}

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
  call<M extends PlatformMethod>(
    method: M,
    params: PlatformParams<M>,
    options: CallOptions = {},
  ): Promise<PlatformAnswer<M>> {
    const endpoint = PLATFORM_METHODS[method];
    const login = method === 'Login';
    const appId = login ? 0 : (options.appId ?? this.appProvider.appId);
    const envelope = { id: options.id ?? endpoint.id, method, params: { ...params, appId } };
    return this.apiProvider.post<PlatformAnswer<M>>(endpoint.path, envelope, !login);
  }

  /**
   * Where the live stream opens on the given server, for the session's account of this moment;
   * the connection's control requests name the same account, whatever happens to the session.
   */
  streamAddress(base: string): StreamAddress {
    const aid = this.appProvider.appId ?? 0;
    return { url: `${base}/wrapper/open?aid=${aid}&cid=-1&cache=${Date.now()}`, aid };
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

  /** The recorded positions of one vehicle over a day, for the session's account. */
  routeDay(query: PlatformRequests['routeDay']['params']): Promise<unknown> {
    const { path, contentType } = PLATFORM_REQUESTS.routeDay;
    const values = { ...query, appId: this.appProvider.appId };
    return this.apiProvider.get(path, true, values, false, contentType);
  }

  /** The signed-in user's profile record. */
  profile(): Promise<ProfileAnswer | null> {
    const { path, contentType } = PLATFORM_REQUESTS.profile;
    return this.apiProvider.get<ProfileAnswer | null>(path, true, {}, false, contentType);
  }

  /** A command of the user's own (the SOS call), for the session's account. */
  command(body: SosCommand): Promise<unknown> {
    const { path, contentType } = PLATFORM_REQUESTS.command;
    const withAccount = { appId: this.appProvider.appId, ...body };
    return this.apiProvider.post(path, withAccount, true, contentType);
  }
}
