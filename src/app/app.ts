import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Title } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';

import { environment } from '../environments/environment';
import { AppEnterPayload, AppExitPayload, GlobalEvents } from './core/events/global-events';
import { AlertProvider } from './core/feedback/alert.provider';
import { ModalProvider } from './core/feedback/modal.provider';
import { PopoverProvider } from './core/feedback/popover.provider';
import { GlobalizationProvider } from './core/i18n/globalization.provider';
import { AuthProvider } from './core/session/auth.provider';
import { DeviceProvider } from './core/session/device.provider';
import { SessionState } from './core/session/session-state';
import { AppProvider } from './core/settings/app.provider';
import { DEFAULT_LANGUAGE } from './core/settings/settings';
import { ActiveViewBanner } from './core/shell/active-view-banner';
import { BANNER_HEIGHT_PX } from './core/shell/banner-height';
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
      <ion-router-outlet [style.top.px]="bannerHidden() ? 0 : bannerHeight" />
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
  private readonly translate = inject(TranslateService);
  private readonly appProvider = inject(AppProvider);
  private readonly storageProvider = inject(StorageProvider);
  private readonly globalEvents = inject(GlobalEvents);
  private readonly globalizationProvider = inject(GlobalizationProvider);
  private readonly deviceProvider = inject(DeviceProvider);
  private readonly navController = inject(NavController);
  private readonly modalProvider = inject(ModalProvider);
  private readonly popoverProvider = inject(PopoverProvider);
  private readonly alertProvider = inject(AlertProvider);
  private readonly sessionState = inject(SessionState);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly bannerHidden = signal(true);
  protected readonly android = signal(true);
  protected readonly bannerHeight = BANNER_HEIGHT_PX;

  constructor() {
    // Both editions share the page; its name in the browser and the phone's app list is the edition's.
    inject(Title).setTitle(environment.quillon ? 'Quillon' : 'Norvane');
    // Creating the guard here starts its version check as soon as the platform is ready.
    inject(AuthProvider);
    this.translate.setFallbackLang(this.appProvider.language ?? DEFAULT_LANGUAGE);
    void this.startPlatform();
    this.bannerHidden.set(true);
    this.listen();
    void this.storageProvider.open();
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
    void this.navController.navigateRoot('/home', { animationDirection: 'forward' });
    this.dismissLater(payload);
  }

  private exit(payload: AppExitPayload): void {
    void this.appProvider.clear();
    this.sessionState.end();
    // Dialogs of the ended session (a command countdown, its cancel question, a filter) must not
    // stay over the login.
    for (const overlays of [this.modalProvider, this.popoverProvider, this.alertProvider])
      void overlays.dismissAll().catch((error) => console.log('dialogs not closed', error));
    void this.navController.navigateRoot('/login');
    this.dismissLater(payload);
  }

  /** The indicator goes away whether or not the navigation is let through. */
  private dismissLater(payload: AppEnterPayload | AppExitPayload): void {
    const loader = typeof payload === 'object' ? payload.loader : undefined;
    if (!loader) return;
    setTimeout(() => void loader.dismiss().catch(() => undefined), LOADER_DISMISS_DELAY_MS);
  }

  private async startPlatform(): Promise<void> {
    await this.deviceProvider.ready();
    try {
      await this.deviceProvider.setStatusBar(STATUS_BAR_COLOR);
    } catch (error) {
      console.log('The status bar could not be set', error);
    }
    await this.globalizationProvider.initialize();
    this.android.set(!this.deviceProvider.ios);
  }
}
