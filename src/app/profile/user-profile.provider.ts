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

/**
 * The name and e-mail of a profile record; null for anything else (a list, a name that is no
 * text). A missing e-mail is an empty one.
 */
function profileOf(answer: unknown): UserProfile | null {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const { name, email } = answer as Record<string, unknown>;
  if (typeof name !== 'string') return null;
  if (email !== undefined && email !== null && typeof email !== 'string') return null;
  return { name, email: email ?? '' };
}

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

  /** Asks the platform again; fails as the request failed, or when the answer is no profile. */
  async load(): Promise<UserProfile> {
    const profile = profileOf(await this.gateway.profile());
    if (!profile) throw new Error('The profile answer is not a profile record');
    this.state.set(profile);
    return profile;
  }
}
