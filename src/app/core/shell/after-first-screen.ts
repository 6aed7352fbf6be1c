import { ApplicationRef } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { Observable, filter, take } from 'rxjs';

/**
 * How long the page may stay busy after its first screen before work that waits for it starts
 * anyway, as Angular's own "when stable" registration gives up after 30 s.
 */
export const FIRST_SCREEN_WAIT_MS = 30_000;

/**
 * Emits once, when the first navigation has ended (shown, refused or failed), the app has
 * settled and the browser has a moment to spare; or after FIRST_SCREEN_WAIT_MS, whichever comes
 * first. Work that can wait for it (the service worker's install, which downloads the whole app)
 * then never shares a phone's network with the first screen's own code.
 */
export function afterFirstScreen(router: Router, appRef: ApplicationRef): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = () => {
      clearTimeout(late);
      subscriber.next();
      subscriber.complete();
    };
    const late = setTimeout(done, FIRST_SCREEN_WAIT_MS);
    const ended = router.events
      .pipe(
        filter(
          (event) =>
            event instanceof NavigationEnd ||
            event instanceof NavigationCancel ||
            event instanceof NavigationError,
        ),
        take(1),
      )
      .subscribe(() => void appRef.whenStable().then(() => whenIdle(done)));
    return () => {
      clearTimeout(late);
      ended.unsubscribe();
    };
  });
}

/** The browser's next idle moment; a plain next task where there is no idle callback. */
function whenIdle(then: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(then);
  else setTimeout(then);
}
