import { Injectable, InjectionToken, inject } from '@angular/core';

import { nextTask } from '../shell/next-task';

/**
 * Fetches the web map library of the route-history and custody maps (the app's root gives the
 * real one; without it there is nothing to fetch).
 */
export const WEB_MAP_LIBRARY = new InjectionToken<() => Promise<unknown>>('web map library', {
  providedIn: 'root',
  factory: () => () => Promise.resolve(),
});

/**
 * A fetch that stalls must not hold the app on a blank screen: past this the wait gives up (the
 * fetch goes on, and the map screens wait for it themselves).
 */
export const WEB_MAP_LIBRARY_WAIT_MS = 10_000;

/**
 * The web map library, fetched once for the app's life the first time a guarded screen is
 * entered, so the maps of those screens open without waiting for it.
 */
@Injectable({ providedIn: 'root' })
export class WebMapLibrary {
  private readonly fetchLibrary = inject(WEB_MAP_LIBRARY);
  private loading: Promise<void> | null = null;

  /**
   * Completes once the library is loaded; fails when it cannot be, or is not within
   * WEB_MAP_LIBRARY_WAIT_MS. After a failed fetch the next call tries again.
   */
  loaded(): Promise<void> {
    if (!this.loading) {
      // The library is read in a task of its own; whoever waits goes on in the next one.
      const loading = this.fetchLibrary().then(() => nextTask(undefined));
      loading.catch(() => {
        if (this.loading === loading) this.loading = null;
      });
      this.loading = loading;
    }
    return withinWait(this.loading);
  }
}

function withinWait(loading: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(
      () => fail(new Error(`not loaded within ${WEB_MAP_LIBRARY_WAIT_MS / 1000} s`)),
      WEB_MAP_LIBRARY_WAIT_MS,
    );
  });
  return Promise.race([loading, late]).finally(() => clearTimeout(timer));
}
