import { Injectable, inject, signal } from '@angular/core';

import { SosCommand } from '../core/api/calls';
import { PlatformGateway } from '../core/api/platform-gateway';
import { AppProvider } from '../core/settings/app.provider';
import { PhonePosition, PhonePositionProvider } from './phone-position.provider';

/** Sent only when the phone cannot tell where it is: the platform's field must hold a point. */
const NO_POSITION: PhonePosition = { latitude: 0, longitude: 0 };

/**
 * Where the last SOS stands: none yet; on its way; accepted at `at` (Unix ms); or refused.
 * `located` tells whether the phone's position went with it.
 */
export type SosState =
  | { step: 'idle' }
  | { step: 'sending' }
  | { step: 'sent'; at: number; located: boolean }
  | { step: 'failed' };

/** The SOS call of the signed-in user, from where the phone is, and where it stands. */
@Injectable({ providedIn: 'root' })
export class SosProvider {
  private readonly gateway = inject(PlatformGateway);
  private readonly appProvider = inject(AppProvider);
  private readonly phonePosition = inject(PhonePositionProvider);
  private readonly current = signal<SosState>({ step: 'idle' });
  private position: Promise<PhonePosition | null> | null = null;

  readonly state = this.current.asReadonly();

  /** Starts finding the phone as the press starts, so the SOS does not wait for it afterwards. */
  locate(): void {
    this.position = this.phonePosition.current();
  }

  /** Sends one SOS; fails as the request failed (its answer says nothing more). */
  async send(): Promise<void> {
    this.current.set({ step: 'sending' });
    const position = await (this.position ?? this.phonePosition.current());
    this.position = null;
    const command: SosCommand = {
      userId: this.appProvider.user?.id ?? null,
      location: position ?? NO_POSITION,
      commandType: 'sos',
    };
    try {
      await this.gateway.command(command);
    } catch (error) {
      this.current.set({ step: 'failed' });
      throw error;
    }
    this.current.set({ step: 'sent', at: Date.now(), located: position !== null });
  }

  /** The person has read the outcome. */
  dismiss(): void {
    this.current.set({ step: 'idle' });
  }
}
