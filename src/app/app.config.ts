import { DOCUMENT } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  ApplicationRef,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  isDevMode,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import {
  Router,
  RouteReuseStrategy,
  provideRouter,
  withDisabledInitialNavigation,
} from '@angular/router';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import type { IonicConfig } from '@ionic/core';
import { initialize } from '@ionic/core/components';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

import { routes } from './app.routes';
import { SessionState } from './core/session/session-state';
import { WEB_MAP_LIBRARY } from './core/session/web-map-library';
import { afterFirstScreen } from './core/shell/after-first-screen';
import { nextTask } from './core/shell/next-task';
import { DEFAULT_LANGUAGE } from './core/settings/settings';
import { removeSnapshot } from './core/storage/snapshot-keys';
import { StorageProvider } from './core/storage/storage.provider';

/**
 * Ionic's own set-up, as `provideIonicAngular` does it, without its modal and popover
 * controllers: those would define their components with the first screen, and the feedback
 * providers fetch them with the first dialog instead.
 */
function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides components until they are defined only in its other builds.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The first navigation starts in a task after the app's own start, not in the same long one.
    provideRouter(routes, withDisabledInitialNavigation()),
    provideAppInitializer(() => {
      void nextTask(inject(Router)).then((router) => router.initialNavigation());
    }),
    // A session that ends on a screen without the data layer (the login screen at start) still
    // takes its stored fleet with it.
    provideAppInitializer(() => {
      const storage = inject(StorageProvider);
      inject(SessionState).ended.subscribe(
        () => void removeSnapshot(storage).catch(() => undefined),
      );
    }),
    provideHttpClient(withFetch()),
    provideTranslateService({
      lang: DEFAULT_LANGUAGE,
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    }),
    // The route-history map's library, loaded lazily; the access guard waits for it once. Only the
    // library itself: the app's map code comes with the screens that draw a map.
    { provide: WEB_MAP_LIBRARY, useValue: () => import('maplibre-gl') },
    // A browser that opened the app once opens it, and every screen, without a network; a new
    // version is taken at the next start. On a phone the code is on the device already.
    provideServiceWorker('ngsw-worker.js'),
    // The worker's install downloads the whole app (the map library alone is a megabyte) and holds
    // every request of the page meanwhile, so it starts once the first screen is up.
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const router = inject(Router);
        const appRef = inject(ApplicationRef);
        return {
          enabled: !isDevMode() && !Capacitor.isNativePlatform(),
          registrationStrategy: () => afterFirstScreen(router, appRef),
        };
      },
    },
  ],
};
