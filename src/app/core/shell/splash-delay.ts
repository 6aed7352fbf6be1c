import { Injector } from '@angular/core';

/** The login and home screens keep the splash screen a moment longer so they can draw beneath it. */
export const SPLASH_HIDE_DELAY_MS = 1500;

/**
 * Hides the splash screen SPLASH_HIDE_DELAY_MS from now. Its code is fetched then, not with the
 * screen that asks: on a phone's network every file the first screen waits for costs a round trip.
 */
export function hideSplashLater(injector: Injector): void {
  setTimeout(() => {
    import('../feedback/splash-screen.provider')
      .then(({ SplashScreenProvider }) => injector.get(SplashScreenProvider).hide())
      .catch((error: Error) =>
        console.log(`The splash screen could not be hidden: ${error.message}`),
      );
  }, SPLASH_HIDE_DELAY_MS);
}
