import { Injectable, inject } from '@angular/core';

import { ApiError } from '../api/api-error';
import { PlatformGateway } from '../api/platform-gateway';
import { View } from '../settings/settings';

/** The views of a client account, as the login and the change-view dialog offer them. */
@Injectable({ providedIn: 'root' })
export class ClientViews {
  private readonly gateway = inject(PlatformGateway);

  /**
   * The views of the session's account, or of `appId`'s (the login asks before it stores the
   * account it enters). An answer without a list holds none; an empty answer fails.
   */
  async list(appId?: number): Promise<View[]> {
    const answer = await this.gateway.call('GetViews', {}, appId === undefined ? {} : { appId });
    if (!answer) throw new ApiError('parse', 'The views answer is empty');
    return answer.result?.views ?? [];
  }
}
