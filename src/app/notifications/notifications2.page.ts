/*
 * Shows the stored push messages as a list and acts on a tap. Entering the page reads the messages
 * from PushService, turns them into display values and puts them in one signal; a message
 * announced on the bus runs the same read again. A tap leads to a partner form or to the reminder
 * question, whose "no" stops the reminder. The bus and device subscriptions live from entering to
 * leaving, while the one for the session's end lasts as long as the page itself.
 */
import { TitleCasePipe } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';
import { addIcons } from 'ionicons';
import { notifications } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { BasePage } from '../core/base/base.page';
import { GlobalEvents } from '../core/events/global-events';
import { AlertProvider } from '../core/feedback/alert.provider';
import { LoadingProvider } from '../core/feedback/loading.provider';
import { OneAtATime } from '../core/feedback/one-at-a-time';
import { DeviceProvider } from '../core/session/device.provider';
import { SessionState } from '../core/session/session-state';
import { isPartnerType } from '../partners/partner-request';
import { MessageTimeLabel, messageTimeLabel } from './message-time';
import { NotificationMessage, extraOf, shownText } from './notification-message';
import { PushService } from './push.service';
import { ReminderAnswer } from './reminder-answer';

/** The keys of the rule reminder's question. */
export const REMINDER_TEXTS = {
  header: 'page.reminder.header',
  question: 'page.reminder.question',
  no: 'page.reminder.no',
  yes: 'page.reminder.yes',
  stopping: 'page.reminder.stopping',
} as const;

/**
 * `when` is worked out against the moment of the refresh, so the label stands still until the next
 * refresh builds the list anew.
 */
interface ShownMessage {
  message: NotificationMessage;
  /** The title and text as they can be shown; either may be empty. */
  title: string;
  text: string;
  when: MessageTimeLabel;
}

/** The push messages of the last 24 hours, newest first; a tap acts on the message. */
@Component({
  selector: 'app-notifications2',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonNote,
    TranslatePipe,
    TitleCasePipe,
  ],
  templateUrl: './notifications2.page.html',
  styleUrl: './notifications2.page.scss',
})
export class Notifications2Page extends BasePage {
  private readonly pushService = inject(PushService);
  private readonly globalEvents = inject(GlobalEvents);
  private readonly deviceProvider = inject(DeviceProvider);
  private readonly reminderAnswer = inject(ReminderAnswer);
  private readonly alertProvider = inject(AlertProvider);
  private readonly loadingProvider = inject(LoadingProvider);
  private readonly translate = inject(TranslateService);
  /**
   * One guard for both outcomes of a tap: the partner form and the reminder question go through
   * the same instance.
   */
  private readonly opening = new OneAtATime();
  private subscriptions: Subscription[] = [];

  protected readonly shown = signal<ShownMessage[]>([]);

  constructor() {
    super();
    addIcons({ notifications });
    // Ionic can keep a page alive after the user has left it, so the list is emptied here when the
    // session ends. Without an argument `takeUntilDestroyed()` needs an injection context, which
    // the constructor provides.
    inject(SessionState)
      .ended.pipe(takeUntilDestroyed())
      .subscribe(() => this.shown.set([]));
  }

  protected async initialize(): Promise<void> {
    this._initialized = true;
    try {
      // This also asks for the permission when it is not granted. The answer is not used: stored
      // messages are shown either way.
      await this.pushService.checkPermission();
    } catch (error) {
      console.log('The notification permission could not be checked:', (error as Error).message);
    }
  }

  ionViewWillEnter(): void {
    this._loaded = true;
    // Called before `refreshList`, so PushService queues the clearing of the counter ahead of the
    // read of the list.
    void this.pushService.clearCount();
    void this.refreshList().finally(() => (this._loading = false));
    // The enter hook can run many times on one instance. Dropping the old set first keeps one
    // subscription per source, so one message does not cause two reads.
    this.dropSubscriptions();
    // PushService announces a message after writing it, so the read started by that event finds it
    // in the store.
    this.subscriptions = [
      this.globalEvents.notifications.subscribe(() => void this.refreshList()),
      this.deviceProvider.foreground.subscribe(() => (this._loaded = true)),
      this.deviceProvider.background.subscribe(() => (this._loaded = false)),
    ];
  }

  ionViewWillLeave(): void {
    this.dropSubscriptions();
  }

  async refreshList(refresher?: RefresherCustomEvent): Promise<void> {
    try {
      // One moment for the whole pass, so all labels of a list are measured against the same time.
      const now = dayjs();
      const messages = await this.pushService.getMessages();
      this.shown.set(
        messages.map((message) => ({
          message,
          title: shownText(message.title),
          text: shownText(message.message),
          when: messageTimeLabel(message.date, now),
        })),
      );
    } catch (error) {
      // `shown` is not touched on a failure: the list from the last good read stays on the page.
      console.log('The stored push messages could not be read:', (error as Error).message);
    } finally {
      // In `finally`, so the refresher also closes after a failed read. Calls without a refresher
      // skip it.
      await refresher?.target.complete();
    }
  }

  /** A partner offer opens its form; a rule's reminder asks whether it should keep coming. */
  notClick(message: NotificationMessage): Promise<unknown> {
    const extra = extraOf(message);
    if (isPartnerType(extra.redirect)) {
      // The constant keeps the type narrowed by `isPartnerType` inside the callback, where the
      // property would lose it.
      const type = extra.redirect;
      return this.opening.run(() => this.pushService.openPartnerForm(type));
    }
    // With neither a known partner nor a rule, a tap does nothing.
    if (!extra.rule) return Promise.resolve();
    return this.opening.open(() =>
      this.alertProvider.create({
        header: this.translate.instant(REMINDER_TEXTS.header),
        subHeader: this.translate.instant(REMINDER_TEXTS.question),
        buttons: [
          {
            text: this.translate.instant(REMINDER_TEXTS.no),
            // `void` makes the handler return undefined, so the alert closes at once and does not
            // wait for the answer to be sent.
            handler: () => void this.stopReminder(message),
          },
          { text: this.translate.instant(REMINDER_TEXTS.yes), role: 'cancel' },
        ],
      }),
    );
  }

  private async stopReminder(message: NotificationMessage): Promise<void> {
    const loader = await this.loadingProvider.create({
      message: this.translate.instant(REMINDER_TEXTS.stopping),
    });
    // The loader exists before the `try`, so `finally` can dismiss it whether the answer was sent
    // or failed.
    try {
      await this.reminderAnswer.stop(message);
    } catch (error) {
      console.log('The reminder answer could not be sent:', (error as Error).message);
    } finally {
      await loader.dismiss();
    }
  }

  private dropSubscriptions(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    // Emptied so that leaving and then entering again does not go over subscriptions already
    // ended.
    this.subscriptions = [];
  }
}
