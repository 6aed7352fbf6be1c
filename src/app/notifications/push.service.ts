import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import dayjs from 'dayjs/esm';

import { CloudClient } from '../core/api/cloud-client';
import { GlobalEvents } from '../core/events/global-events';
import { ModalProvider } from '../core/feedback/modal.provider';
import { OneAtATime } from '../core/feedback/one-at-a-time';
import { DeviceProvider } from '../core/session/device.provider';
import { SessionState } from '../core/session/session-state';
import { AppProvider } from '../core/settings/app.provider';
import { SessionUser } from '../core/settings/settings';
import { StorageProvider } from '../core/storage/storage.provider';
import { isPartnerType } from '../partners/partner-request';
import { PushEvent } from './browser-push-stream';
import {
  NotificationMessage,
  PUSH_KEYS,
  PushPayload,
  PushRegistration,
  extraOf,
  keepRecent,
  sameMessage,
  toMessage,
} from './notification-message';
import { PushChannel } from './push-channel';

/** The platform sends the messages of this application. */
const APPLICATION = 'quillon';

/** An opened message leads to a new root, without animation, in place of the current entry. */
const ROOT_NAVIGATION = { animated: false, replaceUrl: true } as const;

/**
 * Push messages: registration with the platform, the messages of the last 24 hours and the unread
 * counter in the store, their announcement on the bus, and where an opened message leads.
 * Reading and writing the list and the counter happens one step at a time, so two messages
 * arriving together are both kept and counted.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly storageProvider = inject(StorageProvider);
  private readonly appProvider = inject(AppProvider);
  private readonly cloudClient = inject(CloudClient);
  private readonly globalEvents = inject(GlobalEvents);
  private readonly deviceProvider = inject(DeviceProvider);
  private readonly channel = inject(PushChannel);
  private readonly navController = inject(NavController);
  private readonly modalProvider = inject(ModalProvider);
  private readonly partnerForm = new OneAtATime();

  private _notifications: NotificationMessage[] = [];
  private _count = 0;
  /** Set up for the current session (the home tabs of each session set it up once). */
  private configured = false;
  /** Push has been initialised once; from then on every resume clears the tray. */
  private initialised = false;
  private steps: Promise<unknown> = Promise.resolve();

  constructor() {
    this.step(() => this.readStored()).catch((error) =>
      console.log('The stored push messages could not be read:', errorText(error)),
    );
    this.channel.events.subscribe((event) => this.handle(event));
    this.deviceProvider.foreground.subscribe(() => {
      if (this.initialised) void this.clearNotifications();
    });
    inject(SessionState).ended.subscribe(() => (this.configured = false));
  }

  /** Permission, the Android channel and registration; once per session, later calls do nothing. */
  async initConfiguration(): Promise<void> {
    if (this.configured) return;
    this.configured = true;
    try {
      await this.checkPermission();
      if (this.deviceProvider.android) await this.channel.createAndroidChannel();
      const token = await this.storageProvider.get<string>(PUSH_KEYS.token);
      await this.channel.start(typeof token === 'string' ? token : null);
      this.initialised = true;
    } catch (error) {
      console.log('Push notifications could not be set up:', errorText(error));
    }
  }

  /** Whether notifications were allowed before asking; when not, asks for them. */
  async checkPermission(): Promise<boolean> {
    const allowed = await this.channel.allowed();
    if (!allowed) await this.requestPermission();
    return allowed;
  }

  requestPermission(): Promise<boolean> {
    return this.channel.request();
  }

  /** Registers this phone for the logged-in user; without one it only waits for the next login. */
  async register(registration: PushRegistration): Promise<void> {
    const user = this.loggedInUser();
    if (!user) return;
    try {
      await this.storageProvider.set(PUSH_KEYS.token, registration.registrationId);
      const body = { user, registration, application: APPLICATION };
      const answer = this.deviceProvider.android
        ? await this.cloudClient.postAndroid('register', body)
        : await this.cloudClient.call('register', body);
      console.log('Push registration', answer?.registered ? 'accepted' : 'not accepted');
    } catch (error) {
      console.log('Push registration failed:', errorText(error));
    }
  }

  /**
   * Forgets the messages and the counter and unregisters the phone for the user (the logout does
   * not wait). The stored token stays: the phone's registration id does not change with the user.
   */
  unregister(): Promise<void> {
    // Read now: the logout ends the session right after calling this.
    const user = this.loggedInUser();
    this.configured = false;
    this.channel.stop();
    return this.step(async () => {
      const token = await this.storageProvider.get<string>(PUSH_KEYS.token);
      await this.storageProvider.remove(PUSH_KEYS.notifications);
      await this.storageProvider.remove(PUSH_KEYS.count);
      this._notifications = [];
      this._count = 0;
      if (!user || !token) return;
      const body = { user, token };
      try {
        await (this.deviceProvider.android
          ? this.cloudClient.postAndroid('unregister', body)
          : this.cloudClient.call('unregister', body));
      } catch (error) {
        console.log('Push unregistration failed:', errorText(error));
      }
    });
  }

  /** The stored messages, newest first (a copy). */
  getMessages(): Promise<NotificationMessage[]> {
    return this.step(async () => {
      this._notifications = await this.storedList();
      return [...this._notifications];
    });
  }

  clearCount(): Promise<void> {
    return this.step(async () => {
      this._count = 0;
      await this.storageProvider.remove(PUSH_KEYS.count);
      this.globalEvents.emitNewNotificationsCounter(0);
    });
  }

  /** Removes the app's notifications from the phone's tray. */
  async clearNotifications(): Promise<void> {
    try {
      await this.channel.clearTray();
    } catch (error) {
      console.log('The notification tray could not be cleared:', errorText(error));
    }
  }

  /** The menu with the partner services request form of `type` over it. */
  async openPartnerForm(type: string): Promise<void> {
    await this.navController.navigateRoot('home/menu', ROOT_NAVIGATION);
    await this.partnerForm.open(async () => {
      const { WarantyPage } = await import('../partners/waranty.page');
      return this.modalProvider.create({
        component: WarantyPage,
        componentProps: { type },
        showBackdrop: true,
        backdropDismiss: true,
        animated: true,
        mode: 'ios',
      });
    });
  }

  private handle(event: PushEvent): void {
    switch (event.type) {
      case 'registration':
        void this.register(event.registration);
        return;
      case 'notification':
        void this.receive(event.payload);
        return;
      case 'error':
        console.log('Push channel error:', errorText(event.error));
    }
  }

  /**
   * A message seen before was opened by the user and leads on; a new one is counted, stored first
   * (with only the messages of the last 24 hours) and then announced: list, counter, in that order.
   */
  private async receive(payload: PushPayload): Promise<void> {
    const message = toMessage(payload);
    const opened = await this.step(async () => {
      this._notifications = await this.storedList();
      if (this._notifications.some((stored) => sameMessage(stored, message))) return true;
      this._count += 1;
      this._notifications = keepRecent([message, ...this._notifications], dayjs());
      await this.storageProvider.set(PUSH_KEYS.notifications, this._notifications);
      await this.storageProvider.set(PUSH_KEYS.count, this._count);
      this.globalEvents.emitNewNotifications(payload);
      this.globalEvents.emitNewNotificationsCounter(this._count);
      return false;
    }).catch((error) => {
      console.log('A push message could not be kept:', errorText(error));
      return false;
    });
    if (!opened) return;
    await this.leadOn(message).catch((error) =>
      console.log('An opened push message could not be shown:', errorText(error)),
    );
  }

  /**
   * An opened message leads to its partner form when it names a known one (on the menu), else
   * to the notifications tab.
   */
  private async leadOn(message: NotificationMessage): Promise<void> {
    const redirect = extraOf(message).redirect;
    if (isPartnerType(redirect)) {
      await this.openPartnerForm(redirect);
    } else {
      await this.navController.navigateRoot('home/notifications', ROOT_NAVIGATION);
    }
  }

  private async readStored(): Promise<void> {
    this._notifications = await this.storedList();
    const count = await this.storageProvider.get<number>(PUSH_KEYS.count);
    this._count = typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0;
  }

  private async storedList(): Promise<NotificationMessage[]> {
    const stored = await this.storageProvider.get<NotificationMessage[]>(PUSH_KEYS.notifications);
    return Array.isArray(stored) ? stored : [];
  }

  private loggedInUser(): SessionUser | null {
    return this.appProvider.cookie ? this.appProvider.user : null;
  }

  /** Runs `work` after the steps before it have ended (a failed step does not stop the next). */
  private step<T>(work: () => Promise<T>): Promise<T> {
    const run = this.steps.then(work);
    this.steps = run.catch(() => undefined);
    return run;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
