import { Injectable, inject } from '@angular/core';

import { environment } from '../../../environments/environment';
import { ApiProvider, ResponseKind } from './api.provider';

/** Every service of the cloud endpoint the app uses; `{name}` parts are filled from `values`. */
export const CLOUD_ENDPOINTS = {
  version: '/version/{platform}/{edition}',
  support: '/quillon/support',
  notification: '/quillon/notification',
  partnerUser: '/quillon/user',
  partnerEmail: '/quillon/email',
  location: '/location',
  register: '/register',
  unregister: '/unregister',
} as const;

export type CloudEndpoint = keyof typeof CLOUD_ENDPOINTS;

export interface CloudOptions {
  /** How the answer is read: parsed JSON or the text as it came. */
  as?: ResponseKind;
  /** Values of the endpoint's `{name}` parts. */
  values?: Record<string, unknown>;
}

/**
 * The cloud endpoint's named calls, all with the endpoint's credential. Push registration on
 * Android goes to the second cloud address through `postAndroid`, with default headers only.
 */
@Injectable({ providedIn: 'root' })
export class CloudClient {
  private readonly apiProvider = inject(ApiProvider);

  get<T>(endpoint: CloudEndpoint, options: CloudOptions = {}): Promise<T> {
    const { as = 'json', values = {} } = options;
    return this.apiProvider.get<T>(
      CLOUD_ENDPOINTS[endpoint],
      true,
      values,
      false,
      undefined,
      as,
      true,
    );
  }

  post<T>(endpoint: CloudEndpoint, body: object, options: CloudOptions = {}): Promise<T> {
    const { as = 'json' } = options;
    return this.apiProvider.post<T>(CLOUD_ENDPOINTS[endpoint], body, true, undefined, as, true);
  }

  /** The browser push channel: its address and the headers of every (re)connection. */
  pushChannel(): { address: string; headers: Record<string, string> } {
    return {
      address: environment.pushEndpoint,
      headers: { Authorization: environment.cloudCredential },
    };
  }

  postAndroid<T>(endpoint: 'register' | 'unregister', body: object): Promise<T> {
    return this.apiProvider.postActionsAndroid<T>(CLOUD_ENDPOINTS[endpoint], body);
  }
}
