import { Injectable, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * Whether a session is signed in, as the access guard and the login screen find it. The data
 * services and the live stream follow it: they open on `present` and clear themselves on
 * `ended`, so nothing in the app's core reaches into them.
 */
@Injectable({ providedIn: 'root' })
export class SessionState {
  private readonly active = signal(false);
  private readonly present$ = new Subject<void>();
  private readonly ended$ = new Subject<void>();

  /** True from a confirmed session until it ends. */
  readonly signedIn = this.active.asReadonly();

  /** Each time a signed-in user passes the guard (or comes back to the app). */
  readonly present: Observable<void> = this.present$.asObservable();

  /** The session ended or none was found: everything of the old session is dropped. */
  readonly ended: Observable<void> = this.ended$.asObservable();

  /** A stored session cookie was found: the session is (still) on. */
  confirm(): void {
    this.active.set(true);
    this.present$.next();
  }

  /** No session any more (logout, expiry, a login screen shown, a guard refusal). */
  end(): void {
    this.active.set(false);
    this.ended$.next();
  }
}
