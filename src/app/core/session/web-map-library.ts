import { Injectable } from '@angular/core';

/**
 * The web map library of the route-history and custody maps. It is bundled with those screens,
 * so nothing has to be fetched before a guarded screen opens; the wait is kept so a library
 * loaded at run time can be plugged in here without touching the guard.
 */
@Injectable({ providedIn: 'root' })
export class WebMapLibrary {
  loaded(): Promise<void> {
    return Promise.resolve();
  }
}
