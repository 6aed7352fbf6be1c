import { Injectable, Injector, inject } from '@angular/core';
import {
  ActivatedRouteSnapshot,
  CanActivateFn,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  Router,
} from '@angular/router';
import { filter, take } from 'rxjs';

import { environment } from '../../../environments/environment';
import { GlobalEvents } from '../events/global-events';
import { GlobalizationProvider } from '../i18n/globalization.provider';
import { AppProvider } from '../settings/app.provider';
import { atMost } from '../shell/at-most';
import { DeviceProvider } from './device.provider';
import { SessionState } from './session-state';
import type { VersionRecord } from '../api/answers';
import { updateRequired } from './version-check';
import { WEB_MAP_LIBRARY_WAIT_MS, WebMapLibrary } from './web-map-library';

/** Guard data of a route: true needs a session, false or absent needs none, "any" takes both. */
export type RouteToken = boolean | 'any';

/**
 * Lets the user onto a screen only with the right session state, tells `SessionState` what it
 * found (the data services and the live stream follow it), and asks the cloud endpoint whether
 * the installed version may still be used.
 */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly appProvider = inject(AppProvider);
  private readonly injector = inject(Injector);
  private readonly sessionState = inject(SessionState);
  private readonly globalEvents = inject(GlobalEvents);
  private readonly deviceProvider = inject(DeviceProvider);
  private readonly webMapLibrary = inject(WebMapLibrary);
  private readonly globalization = inject(GlobalizationProvider);
  private versionRecord: VersionRecord | null = null;

  /** Done once the start-up version check has ended; tests wait on it. */
  readonly started: Promise<void>;

  constructor() {
    this.started = this.startUp();
  }

  /** The last version record the cloud endpoint gave. */
  get version(): VersionRecord | null {
    return this.versionRecord;
  }

  async canActivate(route: ActivatedRouteSnapshot): Promise<boolean> {
    const token = (route.data?.['token'] ?? false) as RouteToken;
    await this.appProvider.loadStorage();
    const session = !!this.appProvider.cookie;
    const exit = token === true && !session;
    const enter = token === false && session;
    // Only a screen that is let in waits for the map library and the start language: a refusal
    // (the start of a user without a session) goes straight on to the login. The session is told
    // after the wait, so that its data services start with the screen rather than ahead of it,
    // and their requests and messages speak the user's language.
    if (!exit && !enter) {
      if (token === false) this.fetchMapLibraryLater();
      else await Promise.all([this.waitForMapLibrary(), this.waitForStartLanguage()]);
    }
    if (session) this.sessionState.confirm();
    else this.sessionState.end();
    if (exit) {
      this.globalEvents.emitAppExit('exit');
      return false;
    }
    if (enter) {
      this.globalEvents.emitAppEnter('enter');
      return false;
    }
    return true;
  }

  /** At most as long as the wait for the map library: a start that stalls must not hold the app. */
  private waitForStartLanguage(): Promise<void> {
    return atMost(this.globalization.initialized(), WEB_MAP_LIBRARY_WAIT_MS);
  }

  private async waitForMapLibrary(): Promise<void> {
    try {
      await this.webMapLibrary.loaded();
    } catch (error) {
      console.log('The web map library could not be loaded', error);
    }
  }

  /**
   * A screen for users without a session (the login) draws no map, and its users reach the maps
   * only through a guard that waits for the library. Waiting here would hold the login on a blank
   * page for as long as the library takes to download (seconds on a phone's network, the first
   * time); so the library is fetched in the background once the screen is shown, and is usually
   * there by the time the user has signed in.
   */
  private fetchMapLibraryLater(): void {
    this.injector
      .get(Router)
      .events.pipe(
        filter(
          (event) =>
            event instanceof NavigationEnd ||
            event instanceof NavigationCancel ||
            event instanceof NavigationError,
        ),
        take(1),
      )
      // A failure is logged by the guard that waits for the library next.
      .subscribe(() => void this.webMapLibrary.loaded().catch(() => undefined));
  }

  /**
   * The foreground handler goes in before the first version request, so a return made while that
   * request is still pending (it may take the whole time-out) is not missed.
   */
  private async startUp(): Promise<void> {
    await this.deviceProvider.ready();
    this.deviceProvider.foreground.subscribe(() => void this.returned());
    await this.checkVersion();
  }

  /** A user back in the app with a stored cookie is present again before the version is asked. */
  private async returned(): Promise<void> {
    if (this.appProvider.cookie) this.sessionState.confirm();
    await this.checkVersion();
  }

  /**
   * Both requests ask for this edition's own record: asking for the other edition's could force
   * an update this build does not have.
   */
  private async checkVersion(): Promise<void> {
    const platform = this.deviceProvider.android ? 'Android' : 'IOS';
    const edition = environment.quillon ? 'Quillon' : 'Norvane';
    try {
      // The cloud client and the API layer under it come after the first screen, not with it.
      const { CloudClient } = await import('../api/cloud-client');
      this.versionRecord = await this.injector
        .get(CloudClient)
        .call('version', { platform, edition });
      const installed = await this.deviceProvider.installedApp();
      if (
        installed &&
        this.versionRecord &&
        updateRequired(installed.version, this.versionRecord, new Date())
      ) {
        this.globalEvents.emitAppUpdate(true);
      }
    } catch (error) {
      console.log(`The version check could not be made: ${(error as Error).message}`);
    }
  }
}

/** Route guard of every screen that depends on the session state. */
export const authGuard: CanActivateFn = (route) => inject(AuthProvider).canActivate(route);
