import { Component, DestroyRef, Injector, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Title } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';

import { environment } from '../environments/environment';
import { AppEnterPayload, AppExitPayload, GlobalEvents } from './core/events/global-events';
import { GlobalizationProvider } from './core/i18n/globalization.provider';
import { AuthProvider } from './core/session/auth.provider';
import { DeviceProvider } from './core/session/device.provider';
import { SessionState } from './core/session/session-state';
import { WEB_MAP_LIBRARY_WAIT_MS } from './core/session/web-map-library';
import { AppProvider } from './core/settings/app.provider';
import { DEFAULT_LANGUAGE } from './core/settings/settings';
import { ActiveViewBanner } from './core/shell/active-view-banner';
import { atMost } from './core/shell/at-most';
import { BANNER_HEIGHT_PX } from './core/shell/banner-height';
import { nextTask } from './core/shell/next-task';
import { StorageProvider } from './core/storage/storage.provider';

/** Lets the next screen appear under a loading indicator before the indicator goes away. */
export const LOADER_DISMISS_DELAY_MS = 500;

/** Status bar colour of both editions. */
const STATUS_BAR_COLOR = '#df1343';

/** The frame around every screen: start-up, the session's navigation and the active-view banner. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, ActiveViewBanner],
  template: `
    <ion-app>
      <!-- The banner shows only in a session: its code is fetched the first time it is shown. -->
      @if (!bannerHidden()) {
        @defer (on immediate) {
          <app-active-view-banner class="banner" [android]="android()" />
        }
      }
      <!-- The outlet is made a task after the shell, so that neither holds the page long. -->
      @if (outletShown()) {
        <ion-router-outlet [style.top.px]="bannerHidden() ? 0 : bannerHeight" />
      }
    </ion-app>
  `,
  styles: `
    .banner {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      z-index: 10;
    }
  `,
})
export class App {
  private readonly injector = inject(Injector);
  private readonly globalEvents = inject(GlobalEvents);
  private readonly navController = inject(NavController);
  private readonly sessionState = inject(SessionState);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly bannerHidden = signal(true);
  protected readonly outletShown = signal(false);
  protected readonly android = signal(true);
  protected readonly bannerHeight = BANNER_HEIGHT_PX;

  constructor() {
    // Both editions share the page; its name in the browser and the phone's app list is the edition's.
    inject(Title).setTitle(environment.quillon ? 'Quillon' : 'Norvane');
    this.bannerHidden.set(true);
    this.listen();
    void this.start();
  }

  /**
   * The rest of the start, a step per task, so that the page is never held long (the first
   * screen comes later, once its code is read and its guard has let it in).
   */
  private async start(): Promise<void> {
    const steps = [
      () => this.outletShown.set(true),
      () => {
        this.injector
          .get(TranslateService)
          .setFallbackLang(this.injector.get(AppProvider).language ?? DEFAULT_LANGUAGE);
        void this.injector.get(StorageProvider).open();
      },
      () => {
        // Creating the guard here starts its version check as soon as the platform is ready.
        this.injector.get(AuthProvider);
        return this.startPlatform();
      },
    ];
    for (const step of steps) {
      await nextTask(null);
      if (this.destroyRef.destroyed) return;
      await step();
    }
  }

  private listen(): void {
    const until = takeUntilDestroyed<unknown>(this.destroyRef);
    this.globalEvents.appEnter
      .pipe(until)
      .subscribe((payload) => this.enter(payload as AppEnterPayload));
    this.globalEvents.appExit
      .pipe(until)
      .subscribe((payload) => this.exit(payload as AppExitPayload));
    this.globalEvents.appUpdate.pipe(until).subscribe(() => {
      void this.navController.navigateRoot('/update', { animationDirection: 'forward' });
    });
    this.globalEvents.appHideSelectedView
      .pipe(until)
      .subscribe((hidden) => this.bannerHidden.set(hidden as boolean));
  }

  private enter(payload: AppEnterPayload): void {
    const navigation = this.navController.navigateRoot('/home', { animationDirection: 'forward' });
    this.dismissLater(payload, navigation);
  }

  private exit(payload: AppExitPayload): void {
    void this.injector.get(AppProvider).clear();
    this.sessionState.end();
    // Dialogs of the ended session must not stay over the login. Their code comes with the first
    // dialog, so it is fetched here rather than with the app's start.
    void import('./core/feedback/dismiss-dialogs').then(({ dismissDialogs }) =>
      dismissDialogs(this.injector),
    );
    this.dismissLater(payload, this.navController.navigateRoot('/login'));
  }

  /**
   * The indicator stays until the navigation has ended (the home screen may still be waiting for
   * the map library), or at most as long as the guard waits for that library, and goes away a
   * moment later, whether or not the navigation was let through.
   */
  private dismissLater(
    payload: AppEnterPayload | AppExitPayload,
    navigation: Promise<boolean>,
  ): void {
    const loader = typeof payload === 'object' ? payload.loader : undefined;
    if (!loader) return;
    void atMost(navigation, WEB_MAP_LIBRARY_WAIT_MS).then(() => {
      setTimeout(() => void loader.dismiss().catch(() => undefined), LOADER_DISMISS_DELAY_MS);
    });
  }

  private async startPlatform(): Promise<void> {
    const deviceProvider = this.injector.get(DeviceProvider);
    await deviceProvider.ready();
    try {
      await deviceProvider.setStatusBar(STATUS_BAR_COLOR);
    } catch (error) {
      console.log('The status bar could not be set', error);
    }
    await this.injector.get(GlobalizationProvider).initialize();
    this.android.set(!deviceProvider.ios);
  }
}
