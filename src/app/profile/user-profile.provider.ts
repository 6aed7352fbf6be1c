import { Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { PlatformGateway } from '../core/api/platform-gateway';
import { SessionState } from '../core/session/session-state';

/** The signed-in user as the profile screen and the contact form show them. */
export interface UserProfile {
  name: string;
  email: string;
}

const EMPTY: UserProfile = { name: '', email: '' };

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The signed-in user's name and e-mail, from the platform's profile record. A failed request
 * keeps what was known; the end of the session forgets it.
 */
@Injectable({ providedIn: 'root' })
export class UserProfileProvider {
  private readonly gateway = inject(PlatformGateway);
  private readonly state = signal<UserProfile>(EMPTY);

  readonly profile = this.state.asReadonly();

  constructor() {
    inject(SessionState)
      .ended.pipe(takeUntilDestroyed())
      .subscribe(() => this.state.set(EMPTY));
  }

  /** Asks the platform again; fails as the request failed. */
  async load(): Promise<UserProfile> {
    const answer = await this.gateway.profile();
    if (answer && typeof answer === 'object') {
      this.state.set({ name: text(answer.name), email: text(answer.email) });
    }
    return this.state();
  }
}
