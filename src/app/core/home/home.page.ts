/*
 * Draws the tab bar around the logged-in screens, with the tabs chosen by edition, and keeps the
 * notification badge up to date. On entering, the view counts the stored notifications and also
 * listens to a stream of counter payloads; `badgeTurn` settles which of the two may write `badge`.
 * The subscription is dropped when the view is left. Tab changes are recorded in `selected`, from
 * which each tab's image is derived.
 */
import { TitleCasePipe } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alert, car, map, menu, notifications } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { environment } from '../../../environments/environment';
import { GlobalEvents } from '../events/global-events';
import { OpenAlerts } from '../events/open-alerts';
import { SplashScreenProvider } from '../feedback/splash-screen.provider';
import { SPLASH_HIDE_DELAY_MS } from '../shell/splash-delay';
import { StorageProvider } from '../storage/storage.provider';
import { HomeTab, homeTabs, tabImage } from './home-tabs';

/** The logged-in app's frame: the bar of five tabs. */
@Component({
  selector: 'app-home',
  imports: [
    IonTabs,
    IonTabBar,
    IonTabButton,
    IonIcon,
    IonLabel,
    IonBadge,
    TranslatePipe,
    TitleCasePipe,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements ViewWillEnter, ViewWillLeave {
  private readonly globalEvents = inject(GlobalEvents);
  private readonly storageProvider = inject(StorageProvider);
  private readonly splashScreenProvider = inject(SplashScreenProvider);
  private counter: Subscription | null = null;
  /** Each count of the stored messages, and each counter payload, supersedes the ones before it. */
  private badgeTurn = 0;

  protected readonly quillon = environment.quillon;
  protected readonly tabs = homeTabs(this.quillon);
  protected readonly selected = signal<string | null>(null);
  protected readonly badge = signal(0);
  protected readonly openAlerts = inject(OpenAlerts).count;

  constructor() {
    // Tabs name their icons by string, so each `icon` value used in the tab lists has to be
    // registered here under the same name.
    addIcons({ map, car, alert, notifications, menu });
  }

  ionViewWillEnter(): void {
    this.globalEvents.emitAppHideSelectedView(false);
    // Runs on each entry and is not cancelled on leaving; hiding again is harmless, since the
    // page's icon is removed only if it is still there.
    setTimeout(() => void this.splashScreenProvider.hide(), SPLASH_HIDE_DELAY_MS);
    // Not awaited, so the subscription below is in place before the store answers and no payload
    // is missed in between.
    void this.countStored();
    // Entering twice without leaving would otherwise keep two subscriptions, with only the newer
    // one ever released.
    this.counter?.unsubscribe();
    this.counter = this.globalEvents.notificationsCounter.subscribe((count) => {
      // Makes a store read that is still under way out of date, so it cannot overwrite this count.
      this.badgeTurn++;
      this.badge.set(count);
    });
  }

  ionViewWillLeave(): void {
    this.counter?.unsubscribe();
    this.counter = null;
  }

  protected tabChanged(event: { tab: string }): void {
    this.selected.set(event.tab);
  }

  protected image(tab: HomeTab): string {
    return tabImage(tab, this.selected());
  }

  /** A payload that comes while the store is read is newer than what the store gives. */
  private async countStored(): Promise<void> {
    const turn = ++this.badgeTurn;
    try {
      const stored = await this.storageProvider.get<unknown[]>('notifications');
      // If this read took turn 1 and a payload then raised the counter to 2, the stored length is
      // dropped and the payload's count stays.
      if (turn !== this.badgeTurn) return;
      // Anything but an array, such as an entry not yet stored, counts as zero.
      this.badge.set(Array.isArray(stored) ? stored.length : 0);
    } catch (error) {
      // After a failed read the badge keeps the number it had.
      console.log('The stored notifications could not be counted', error);
    }
  }
}
