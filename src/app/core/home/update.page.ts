import { TitleCasePipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { environment } from '../../../environments/environment';
import { GlobalEvents } from '../events/global-events';
import { BrowserProvider } from '../feedback/browser.provider';
import { SplashScreenProvider } from '../feedback/splash-screen.provider';
import { SPLASH_HIDE_DELAY_MS } from '../shell/splash-delay';
import { DeviceProvider } from '../session/device.provider';

/** Shown instead of everything else when the installed version may no longer be used. */
@Component({
  selector: 'update-page',
  imports: [IonContent, IonButton, TranslatePipe, TitleCasePipe],
  template: `
    <ion-content class="ion-padding">
      <div class="update">
        <img class="logo" [src]="logo" width="240" height="64" alt="" />
        <h1 data-testid="update-title">{{ 'page.update.title' | translate }}</h1>
        <p>{{ 'page.update.body' | translate }}</p>
        <ion-button shape="round" data-testid="update-download" (click)="download()">
          {{ 'word.download' | translate | titlecase }}
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .update {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-height: 100%;
      text-align: center;
      gap: 12px;
      padding: 0 16px;
    }
    .logo {
      width: 220px;
      height: auto;
      margin-bottom: 24px;
    }
    h1 {
      margin: 0;
      font-size: 1.375rem;
      font-weight: 600;
    }
    p {
      margin: 0 0 16px;
      color: var(--app-text-muted);
      line-height: 1.4;
    }
    ion-button {
      min-width: 180px;
      text-transform: none;
    }
    :host(.quillon) ion-button {
      --background: var(--app-ink);
      --color: var(--app-ink-contrast);
    }
  `,
  host: { '[class.quillon]': 'quillon' },
})
export class UpdatePage implements ViewWillEnter, ViewWillLeave {
  private readonly globalEvents = inject(GlobalEvents);
  private readonly deviceProvider = inject(DeviceProvider);
  private readonly browserProvider = inject(BrowserProvider);
  private readonly splashScreenProvider = inject(SplashScreenProvider);
  protected readonly quillon = environment.quillon;
  protected readonly logo = environment.quillon
    ? 'assets/svg/quillon/logo.svg'
    : 'assets/svg/logo_color_real.svg';

  /** It can be the first screen of the start, so it takes the splash screen away like home does. */
  ionViewWillEnter(): void {
    this.globalEvents.emitAppHideSelectedView(true);
    setTimeout(() => void this.splashScreenProvider.hide(), SPLASH_HIDE_DELAY_MS);
  }

  ionViewWillLeave(): void {
    this.globalEvents.emitAppHideSelectedView(false);
  }

  /** The app's page in the store of the phone's platform. */
  protected async download(): Promise<void> {
    const url = this.deviceProvider.android
      ? environment.androidStorePage +
        ((await this.deviceProvider.installedApp())?.packageName ?? '')
      : environment.appleStorePage;
    await this.browserProvider.open(url);
  }
}
