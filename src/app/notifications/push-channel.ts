import { Injectable, inject } from '@angular/core';
import { Channel, PushNotificationSchema, PushNotifications } from '@capacitor/push-notifications';
import { Observable, Subject } from 'rxjs';

import { CloudClient } from '../core/api/cloud-client';
import { DeviceProvider } from '../core/session/device.provider';
import { BrowserPushStream, PushEvent } from './browser-push-stream';
import { PushExtra, PushPayload } from './notification-message';

/** The Android channel the platform's messages are posted to. */
const ANDROID_CHANNEL: Channel = {
  id: 'PushPluginChannel',
  name: 'Norvane',
  description: 'Norvane',
  importance: 5,
  vibration: true,
  visibility: 1,
};

/**
 * The phone's push service (Capacitor Push Notifications) or, in a browser, the cloud endpoint's
 * push channel, behind one face: permission, registration and the messages as `events`. A message
 * that arrives while the app runs and the same message opened from the tray both come as a
 * "notification" event, with the same `notId`.
 */
@Injectable({ providedIn: 'root' })
export class PushChannel {
  private readonly deviceProvider = inject(DeviceProvider);
  private readonly events$ = new Subject<PushEvent>();
  private readonly browser = new BrowserPushStream(inject(CloudClient).pushChannel(), (event) =>
    this.events$.next(event),
  );
  private listening = false;

  readonly events: Observable<PushEvent> = this.events$.asObservable();

  /** Whether the phone allows notifications; a browser's channel needs no permission. */
  async allowed(): Promise<boolean> {
    if (!this.deviceProvider.native) return true;
    return (await PushNotifications.checkPermissions()).receive === 'granted';
  }

  /** Asks for the notification permission (POST_NOTIFICATIONS on Android 13 and later). */
  async request(): Promise<boolean> {
    if (!this.deviceProvider.native) return true;
    return (await PushNotifications.requestPermissions()).receive === 'granted';
  }

  createAndroidChannel(): Promise<void> {
    return PushNotifications.createChannel(ANDROID_CHANNEL);
  }

  /**
   * Registers for messages: on a phone the registration event follows; in a browser the stream
   * opens (asking for `knownId`) or, when open, reports its registration again.
   */
  async start(knownId: string | null): Promise<void> {
    if (!this.deviceProvider.native) {
      this.browser.start(knownId);
      return;
    }
    if (!this.listening) {
      this.listening = true;
      await this.listen();
    }
    await PushNotifications.register();
  }

  /** A browser stops listening (the phone's registration ends on the platform's side). */
  stop(): void {
    this.browser.close();
  }

  /** Removes the app's notifications from the phone's tray. */
  async clearTray(): Promise<void> {
    if (this.deviceProvider.native) await PushNotifications.removeAllDeliveredNotifications();
  }

  private async listen(): Promise<void> {
    const report = (event: PushEvent) => this.events$.next(event);
    await PushNotifications.addListener('registration', (token) =>
      report({ type: 'registration', registration: { registrationId: token.value } }),
    );
    await PushNotifications.addListener('registrationError', (error) =>
      report({ type: 'error', error: error.error }),
    );
    await PushNotifications.addListener('pushNotificationReceived', (notification) =>
      report({ type: 'notification', payload: fromPhone(notification, true) }),
    );
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      report({ type: 'notification', payload: fromPhone(action.notification, false) }),
    );
  }
}

/**
 * A phone notification in the platform's message shape. The platform sends `notId`, `title`,
 * `message` and `extra` as data fields (texts, so `extra` comes as JSON text).
 */
export function fromPhone(notification: PushNotificationSchema, foreground: boolean): PushPayload {
  const data = (notification.data ?? {}) as Record<string, unknown>;
  return {
    title: notification.title ?? text(data['title']),
    message: notification.body ?? text(data['message']),
    additionalData: {
      ...data,
      notId: (data['notId'] as string | number | undefined) ?? notification.id,
      foreground,
      extra: extraFrom(data['extra']),
    },
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function extraFrom(value: unknown): PushExtra {
  if (typeof value === 'string') {
    try {
      const parsed = JSON.parse(value) as unknown;
      if (parsed !== null && typeof parsed === 'object') return parsed as PushExtra;
    } catch {
      // Not JSON: the message carries no extra fields.
    }
    return {};
  }
  return value !== null && typeof value === 'object' ? (value as PushExtra) : {};
}
