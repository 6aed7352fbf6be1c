import { Injectable, inject } from '@angular/core';

import { SosCommand } from '../core/api/calls';
import { PlatformGateway } from '../core/api/platform-gateway';
import { AppProvider } from '../core/settings/app.provider';

/** The SOS call of the signed-in user, from an unknown place. */
@Injectable({ providedIn: 'root' })
export class SosProvider {
  private readonly gateway = inject(PlatformGateway);
  private readonly appProvider = inject(AppProvider);

  /** Sends one SOS; fails as the request failed (its answer says nothing more). */
  async send(): Promise<void> {
    const command: SosCommand = {
      userId: this.appProvider.user?.id ?? null,
      location: { latitude: 0, longitude: 0 },
      commandType: 'sos',
    };
    await this.gateway.command(command);
  }
}
