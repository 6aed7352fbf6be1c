import { Injectable, inject } from '@angular/core';

import { environment } from '../../../environments/environment';
import { AppProvider } from '../settings/app.provider';
import { ApiProvider, ResponseKind } from './api.provider';
import { CloudAnswer, CloudEndpoint, CloudParams } from './calls';

interface CloudService {
  path: string;
  verb: 'GET' | 'POST';
  /** How the answer is read: parsed JSON or the text as it came. */
  as: ResponseKind;
  /** The member that carries the session's client account, for a service that takes one. */
  account?: string;
}

/** Every service of the cloud endpoint the app uses; `{name}` parts are filled from a GET's params. */
export const CLOUD_ENDPOINTS = {
  version: { path: '/version/{platform}/{edition}', verb: 'GET', as: 'json' },
  support: { path: '/quillon/support', verb: 'GET', as: 'json' },
  notification: { path: '/quillon/notification', verb: 'POST', as: 'text' },
  partnerUser: { path: '/quillon/user', verb: 'POST', as: 'json', account: 'appId' },
  partnerEmail: { path: '/quillon/email', verb: 'POST', as: 'text' },
  location: { path: '/location', verb: 'POST', as: 'json', account: 'a' },
  register: { path: '/register', verb: 'POST', as: 'json', account: 'appId' },
  unregister: { path: '/unregister', verb: 'POST', as: 'json' },
} as const satisfies Record<CloudEndpoint, CloudService>;

/**
 * The cloud endpoint's named calls, all with the endpoint's credential. Push registration on
 * Android goes to the second cloud address through `postAndroid`, with default headers only.
 */
@Injectable({ providedIn: 'root' })
export class CloudClient {
  private readonly apiProvider = inject(ApiProvider);
  private readonly appProvider = inject(AppProvider);

  /** Calls a service: a GET fills its path from `params`, a POST sends them as the body. */
  call<E extends CloudEndpoint>(endpoint: E, params: CloudParams<E>): Promise<CloudAnswer<E>> {
    const service: CloudService = CLOUD_ENDPOINTS[endpoint];
    if (service.verb === 'GET') {
      const values = params as Record<string, unknown>;
      return this.apiProvider.get(service.path, true, values, false, undefined, service.as, true);
    }
    const body = this.withAccount(service, params);
    return this.apiProvider.post(service.path, body, true, undefined, service.as, true);
  }

  /** The browser push channel: its address and the headers of every (re)connection. */
  pushChannel(): { address: string; headers: Record<string, string> } {
    return {
      address: environment.pushEndpoint,
      headers: { Authorization: environment.cloudCredential },
    };
  }

  postAndroid<E extends 'register' | 'unregister'>(
    endpoint: E,
    body: CloudParams<E>,
  ): Promise<CloudAnswer<E>> {
    const service: CloudService = CLOUD_ENDPOINTS[endpoint];
    return this.apiProvider.postActionsAndroid(service.path, this.withAccount(service, body));
  }

  private withAccount(service: CloudService, params: object): object {
    return service.account ? { ...params, [service.account]: this.appProvider.appId } : params;
  }
}
