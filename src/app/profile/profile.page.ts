import { TitleCasePipe } from '@angular/common';
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { environment } from '../../environments/environment';
import { BasePage } from '../core/base/base.page';
import { GlobalEvents } from '../core/events/global-events';
import { CallNumberProvider } from '../core/feedback/call-number.provider';
import { AlertProvider } from '../core/feedback/alert.provider';
import { LoadingProvider } from '../core/feedback/loading.provider';
import { FormatDatePipe } from '../core/i18n/format-date.pipe';
import { OneAtATime } from '../core/feedback/one-at-a-time';
import { AppProvider } from '../core/settings/app.provider';
import { LoadFailed } from '../shared/load-failed';
import { OfflineRefusal } from '../core/offline/offline-refusal';
import { ImageDirective } from '../vehicles/image.directive';
import { LongPressDirective } from './long-press.directive';
import { SosProvider } from './sos.provider';
import { UserProfileProvider } from './user-profile.provider';

/** How long the SOS button must be held. */
export const SOS_HOLD_MS = 5000;
/** The countdown starts at this number and shows one lower every second. */
export const COUNTDOWN_FROM = 5;
const TICK_MS = 1000;
/** Where "Follow me" leads. */
export const FOLLOW_ME_PATH = '/profile/vgd';

/** The signed-in user's picture, name and e-mail, the assistance line, "Follow me" and the SOS. */
@Component({
  selector: 'app-profile',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonSpinner,
    ImageDirective,
    LoadFailed,
    LongPressDirective,
    TranslatePipe,
    TitleCasePipe,
    FormatDatePipe,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage extends BasePage implements ViewWillEnter, ViewWillLeave {
  private readonly appProvider = inject(AppProvider);
  private readonly sos = inject(SosProvider);
  private readonly offlineRefusal = inject(OfflineRefusal);
  private readonly globalEvents = inject(GlobalEvents);
  private readonly loadingProvider = inject(LoadingProvider);
  private readonly alertProvider = inject(AlertProvider);
  private readonly callNumberProvider = inject(CallNumberProvider);
  private readonly navController = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly userProfile = inject(UserProfileProvider);
  private readonly destroyRef = inject(DestroyRef);
  private readonly following = new OneAtATime();
  private readonly calling = new OneAtATime();
  private readonly sending = new OneAtATime();

  protected readonly _appProfile = this.userProfile.profile;
  protected readonly userId = computed(() => this.appProvider.user?.id ?? null);
  protected readonly pictureLoaded = signal(false);
  /** The last profile request failed: the screen says so and offers to ask again. */
  protected readonly profileFailed = signal(false);
  readonly countDownView = signal(false);
  readonly timeis = signal(String(COUNTDOWN_FROM));
  protected readonly holdMs = SOS_HOLD_MS;
  protected readonly sosState = this.sos.state;
  protected readonly sentSos = computed(() => {
    const state = this.sosState();
    return state.step === 'sent' ? state : null;
  });
  private ticker: ReturnType<typeof setInterval> | null = null;
  private loader: Promise<HTMLIonLoadingElement> | null = null;

  constructor() {
    super();
    const until = takeUntilDestroyed<string | number>(this.destroyRef);
    this.globalEvents.countDownStartSos.pipe(until).subscribe(() => this.startCountDown());
    this.globalEvents.countDownStopSos.pipe(until).subscribe(() => this.stopCountDown());
    this.globalEvents.secondsSos.pipe(until).subscribe((seconds) => this.timeis.set(`${seconds}`));
    this.destroyRef.onDestroy(() => {
      this.stopTicking();
      // The outcome was shown on this screen; one still on its way is shown at the next visit.
      if (this.sosState().step !== 'sending') this.sos.dismiss();
    });
  }

  protected initialize(): void {
    this._initialized = true;
  }

  ionViewWillEnter(): Promise<void> {
    return this.loadProfile();
  }

  protected async loadProfile(): Promise<void> {
    this._loading = true;
    this.profileFailed.set(false);
    const shown = (this.loader = this.loadingProvider.create({
      message: `${this.translate.instant('phrase.loading-information')}...`,
    }));
    try {
      await this.userProfile.load();
    } catch (error) {
      console.log('The profile could not be loaded', error);
      this.profileFailed.set(true);
    }
    this._loading = false;
    await this.dismiss(shown);
  }

  ionViewWillLeave(): void {
    // A screen left before its profile arrived takes its indicator along.
    if (this.loader) void this.dismiss(this.loader);
  }

  protected assistance(): Promise<void> {
    return this.calling.run(() => this.callNumberProvider.call(environment.assistancePhone));
  }

  protected followMe(): Promise<unknown> {
    return this.following.run(() => this.navController.navigateForward(FOLLOW_ME_PATH));
  }

  /**
   * Sends the named code; "sos" is the only one. The screen says while it is on its way and when it
   * was accepted; one that could not be sent says so and offers the assistance line, since a silent
   * failure would read as a call for help on its way.
   */
  runCode(code: 'sos'): Promise<void> {
    if (code !== 'sos') return Promise.resolve();
    return this.sending.run(async () => {
      // Offline nothing is sent, and the assistance line stays on offer.
      if (await this.offlineRefusal.refused()) return this.sayNotSent();
      try {
        await this.sos.send();
      } catch (error) {
        console.log('The SOS could not be sent', error);
        await this.sayNotSent();
      }
    });
  }

  private async sayNotSent(): Promise<void> {
    try {
      await this.alertProvider.create({
        message: this.translate.instant('phrase.sos-not-sent'),
        buttons: [
          { text: this.translate.instant('word.ok'), role: 'cancel' },
          {
            text: this.translate.instant('word.assistance'),
            handler: () => void this.assistance(),
          },
        ],
      });
    } catch (error) {
      console.log('The SOS failure could not be shown', error);
    }
  }

  protected dismissSos(): void {
    this.sos.dismiss();
  }

  private startCountDown(): void {
    this.stopTicking();
    this.sos.locate();
    this.countDownView.set(true);
    let shown = COUNTDOWN_FROM;
    this.globalEvents.emitSecondsSos(shown);
    this.ticker = setInterval(() => {
      if (shown === 0) {
        this.stopCountDown();
        return;
      }
      this.globalEvents.emitSecondsSos(--shown);
    }, TICK_MS);
  }

  private stopCountDown(): void {
    this.stopTicking();
    this.countDownView.set(false);
  }

  private stopTicking(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private async dismiss(shown: Promise<HTMLIonLoadingElement>): Promise<void> {
    if (this.loader === shown) this.loader = null;
    try {
      await (await shown).dismiss();
    } catch (error) {
      console.log('The indicator could not be dismissed', error);
    }
  }
}
