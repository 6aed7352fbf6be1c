/*
 * Tests PushService against an in-memory store and fakes for the push channel, cloud, device,
 * navigation and modals, while the event bus and the session state are the real ones. A test fills
 * the store and settings, creates the service, then sends events through the fake channel or calls
 * a method. One log records store writes and bus announcements together, which lets the tests
 * check their order. Events are handled asynchronously, so tests that send them wait for a visible
 * effect before checking the rest.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CloudClient } from '../core/api/cloud-client';
import { GlobalEvents } from '../core/events/global-events';
import { ModalProvider } from '../core/feedback/modal.provider';
import { DeviceProvider } from '../core/session/device.provider';
import { SessionState } from '../core/session/session-state';
import { AppProvider } from '../core/settings/app.provider';
import { StorageProvider } from '../core/storage/storage.provider';
import { PushEvent } from './browser-push-stream';
import { NotificationMessage, PushPayload } from './notification-message';
import { PushChannel } from './push-channel';
import { PushService } from './push.service';

const HOUR_MS = 3_600_000;
const USER = { id: 41, username: 'demo', os: 'android', permissions: {}, platform: 'A4' };

/**
 * Takes the real clock at each call, so an age of 24 hours is at least 24 hours by the time the
 * service compares it.
 */
const ago = (hours: number) => new Date(Date.now() - hours * HOUR_MS).toISOString();

/**
 * `extra` is spread after the default date, so a caller can replace it: `stored` passes an older
 * date this way.
 */
function payload(notId: string | number, extra: Record<string, unknown> = {}): PushPayload {
  return {
    title: `Title ${notId}`,
    message: `Message ${notId}`,
    additionalData: { notId, foreground: true, extra: { date: ago(0), ...extra } },
  };
}

/**
 * A message as the store holds it, `hoursAgo` old, with its payload under `data`.
 */
function stored(notId: string | number, hoursAgo: number): NotificationMessage {
  const sent = payload(notId, { date: ago(hoursAgo) });
  return { id: notId, title: sent.title!, message: sent.message!, date: ago(hoursAgo), data: sent };
}

/**
 * Has the members of PushChannel that PushService uses. Tests send events by calling `next` on
 * `events$`, which the real class keeps private.
 */
class FakeChannel {
  readonly events$ = new Subject<PushEvent>();
  readonly events = this.events$.asObservable();
  /**
   * Read when `allowed` is called, so a test can still change it after the channel is built.
   * `request` does not alter it.
   */
  permitted = true;
  readonly allowed = vi.fn(async () => this.permitted);
  readonly request = vi.fn(async () => true);
  readonly createAndroidChannel = vi.fn(async () => undefined);
  readonly start = vi.fn(async (_knownId: string | null) => undefined);
  readonly stop = vi.fn();
  readonly clearTray = vi.fn(async () => undefined);
}

describe('PushService', () => {
  let store: Map<string, unknown>;
  let log: string[];
  // The service reads this object at each call, so changing `cookie` in the middle of a test works
  // like a login or logout.
  let settings: { cookie: string | null; user: typeof USER | null; appId: number | null };
  let device: { native: boolean; android: boolean; foreground: Subject<void> };
  let channel: FakeChannel;
  // Two separate mocks, so a test can tell which of the two cloud addresses was used.
  let cloud: { call: ReturnType<typeof vi.fn>; postAndroid: ReturnType<typeof vi.fn> };
  let navigateRoot: ReturnType<typeof vi.fn>;
  let modals: Array<{ component: unknown; componentProps: unknown }>;

  beforeEach(() => {
    store = new Map();
    log = [];
    settings = { cookie: 'sid=1', user: USER, appId: 7 };
    device = { native: false, android: false, foreground: new Subject() };
    channel = new FakeChannel();
    cloud = {
      call: vi.fn(async () => ({ registered: true })),
      postAndroid: vi.fn(async () => ({ registered: true })),
    };
    navigateRoot = vi.fn(async () => true);
    modals = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: StorageProvider,
          useValue: {
            // Copies on reading and writing keep the service's own list apart from the stored one:
            // a change in memory shows up here only after a `set`. A missing key reads as null.
            get: async (key: string) => structuredClone(store.get(key) ?? null),
            set: async (key: string, value: unknown) => {
              // Only writes are logged. A `remove` leaves no entry, which is why the `clearCount`
              // test expects the announcement alone.
              log.push(`write ${key}`);
              store.set(key, structuredClone(value));
            },
            remove: async (key: string) => void store.delete(key),
          },
        },
        { provide: AppProvider, useValue: settings },
        { provide: CloudClient, useValue: cloud },
        { provide: DeviceProvider, useValue: device },
        { provide: PushChannel, useValue: channel },
        { provide: NavController, useValue: { navigateRoot } },
        {
          provide: ModalProvider,
          useValue: {
            create: async (options: { component: unknown; componentProps: unknown }) => {
              modals.push(options);
              // The promise stays pending, so for the service the form remains open until the test
              // ends.
              return { onDidDismiss: () => new Promise(() => undefined) };
            },
          },
        },
      ],
    });
    // Subscribed before the service exists, so no announcement is missed.
    const events = TestBed.inject(GlobalEvents);
    events.notifications.subscribe(() => log.push('announce message'));
    events.notificationsCounter.subscribe((count) => log.push(`announce count ${count}`));
  });

  // Created on demand and not in `beforeEach`, because the constructor already starts reading the
  // list and the counter: a test must fill the store first. The service must also exist before an
  // event is sent, as the channel's Subject does not replay.
  function service(): PushService {
    return TestBed.inject(PushService);
  }

  const push = (sent: PushPayload) => channel.events$.next({ type: 'notification', payload: sent });
  const list = () => store.get('notifications') as NotificationMessage[];

  describe('receiving', () => {
    // The stored counter of 1 is read in the constructor's step, which runs before the step of the
    // new message, so the count goes from 1 to 2. Announcing last means that a listener reading
    // the store finds the new message.
    it('counts a new message, puts it first, writes list then counter, then announces both', async () => {
      store.set('notifications', [stored('old', 2)]);
      store.set('notification-count', 1);
      service();
      push(payload('new'));
      await vi.waitFor(() => expect(log).toHaveLength(4));
      expect(log).toEqual([
        'write notifications',
        'write notification-count',
        'announce message',
        'announce count 2',
      ]);
      expect(list().map((message) => message.id)).toEqual(['new', 'old']);
      expect(store.get('notification-count')).toBe(2);
      expect(list()[0]).toMatchObject({ title: 'Title new', message: 'Message new' });
    });

    // At 23 hours a message stays, at 24 it goes, and "soon" cannot be read as a date. The counter
    // ends at 1 beside a list of two because it counts arrivals and not entries.
    it('drops the messages of 24 hours and more, and unreadable dates, when it writes the list', async () => {
      store.set('notifications', [
        stored('23h', 23),
        stored('24h', 24),
        { ...stored('undated', 1), date: 'soon' },
      ]);
      service();
      push(payload('new'));
      // The counter is written after the list, so once it is there the list is final.
      await vi.waitFor(() => expect(store.get('notification-count')).toBe(1));
      expect(list().map((message) => message.id)).toEqual(['new', '23h']);
    });

    // The second message arrives before the first is stored. Without the queue both would read an
    // empty list and the later write would lose the other message; in turn they give [1], then [2,
    // 1].
    it('keeps and counts both of two messages that arrive together', async () => {
      service();
      push(payload(1));
      push(payload(2));
      await vi.waitFor(() => expect(store.get('notification-count')).toBe(2));
      expect(list().map((message) => message.id)).toEqual([2, 1]);
    });

    // The stored id is the text "5" and the arriving one the number 5: they must count as the same
    // message. The empty log shows that the step ended before any write or announcement.
    it('takes the same notId again as the user opening it: no count, it leads to the notifications tab', async () => {
      store.set('notifications', [stored('5', 1)]);
      service();
      push(payload(5));
      await vi.waitFor(() => expect(navigateRoot).toHaveBeenCalled());
      expect(navigateRoot).toHaveBeenCalledWith('home/notifications', {
        animated: false,
        replaceUrl: true,
      });
      expect(log).toEqual([]);
      expect(modals).toEqual([]);
    });

    // The stored copy has no redirect, so the form's type comes from the payload that just
    // arrived. The form opens after the navigation to the menu has finished.
    it('an opened message with a partner redirect leads to the menu with that partner form', async () => {
      store.set('notifications', [stored('9', 1)]);
      service();
      push(payload('9', { redirect: 'tires' }));
      // the modal controller is fetched on first use, which a busy machine takes its time over
      await vi.waitFor(() => expect(modals).toHaveLength(1), { timeout: 20_000 });
      expect(navigateRoot).toHaveBeenCalledWith('home/menu', { animated: false, replaceUrl: true });
      expect(modals[0]).toMatchObject({
        componentProps: { type: 'tires' },
        backdropDismiss: true,
        mode: 'ios',
      });
      expect(log).toEqual([]);
    });

    // What makes a message "opened" is a stored one with the same id. Here the store is empty, so
    // the redirect is not followed and the message is treated as new.
    it('a message never stored that the user opens from the tray is kept and counted, with no navigation', async () => {
      service();
      push({ ...payload('late', { redirect: 'tires' }) });
      await vi.waitFor(() => expect(store.get('notification-count')).toBe(1));
      expect(navigateRoot).not.toHaveBeenCalled();
    });
  });

  describe('registration', () => {
    const registration = { registrationId: 'web-abc' };
    const registered = (event = registration) =>
      channel.events$.next({ type: 'registration', registration: event });

    // The token is written before the request goes out, so seeing the call is enough to check the
    // store as well.
    it('with a logged-in user stores the token and registers through the cloud endpoint', async () => {
      service();
      registered();
      await vi.waitFor(() => expect(cloud.call).toHaveBeenCalled());
      expect(store.get('token')).toBe('web-abc');
      expect(cloud.call).toHaveBeenCalledWith('register', {
        user: USER,
        registration,
        application: 'quillon',
      });
      expect(cloud.postAndroid).not.toHaveBeenCalled();
    });

    // The flag is read at registration, and the body is the same for both addresses.
    it('on Android registers through the second cloud address', async () => {
      device.android = true;
      service();
      registered();
      await vi.waitFor(() => expect(cloud.postAndroid).toHaveBeenCalled());
      expect(cloud.call).not.toHaveBeenCalled();
    });

    it('without a logged-in user neither stores nor sends anything', async () => {
      settings.cookie = null;
      const pushService = service();
      // Called directly and awaited, so the checks that nothing happened run after the work has
      // ended. `user` is still set: the missing cookie alone means that nobody is logged in.
      await pushService.register(registration);
      expect(store.has('token')).toBe(false);
      expect(cloud.call).not.toHaveBeenCalled();
    });
  });

  describe('unregister', () => {
    // A user is logged in, yet without a token there is nothing to unregister. The store is
    // cleared before that is decided.
    it('without a stored token clears the messages and the counter and sends nothing', async () => {
      store.set('notifications', [stored('a', 1)]);
      store.set('notification-count', 3);
      const pushService = service();
      await pushService.unregister();
      expect(store.has('notifications')).toBe(false);
      expect(store.has('notification-count')).toBe(false);
      expect(await pushService.getMessages()).toEqual([]);
      expect(cloud.call).not.toHaveBeenCalled();
    });

    it('with a token unregisters the user read at the call, and keeps the token', async () => {
      store.set('token', 'web-abc');
      const pushService = service();
      // Not awaited yet: `unregister` reads the user before it returns its promise, while the
      // request is sent in a later step. Reading the user inside that step would find the cookie
      // already gone and send nothing.
      const done = pushService.unregister();
      // The logout ends the session right after asking.
      settings.cookie = null;
      await done;
      expect(cloud.call).toHaveBeenCalledWith('unregister', { user: USER, token: 'web-abc' });
      expect(store.get('token')).toBe('web-abc');
      expect(channel.stop).toHaveBeenCalled();
    });

    // The error is caught inside the step, after the messages and the counter were removed, so a
    // logout while offline still clears them.
    it('a failed unregistration is only logged', async () => {
      store.set('token', 'web-abc');
      cloud.call.mockRejectedValueOnce(new Error('offline'));
      await expect(service().unregister()).resolves.toBeUndefined();
    });
  });

  it('clearCount forgets the counter and announces 0', async () => {
    store.set('notification-count', 4);
    await service().clearCount();
    expect(store.has('notification-count')).toBe(false);
    expect(log).toEqual(['announce count 0']);
  });

  describe('initConfiguration', () => {
    // The result of `request` does not decide anything: `start` follows in either case, with the
    // stored token as the known id.
    it('asks for the permission when not given, and starts with the stored token', async () => {
      channel.permitted = false;
      store.set('token', 'web-abc');
      await service().initConfiguration();
      expect(channel.request).toHaveBeenCalled();
      expect(channel.start).toHaveBeenCalledWith('web-abc');
      expect(channel.createAndroidChannel).not.toHaveBeenCalled();
    });

    it('sets up once a session: again only after the session ended', async () => {
      const pushService = service();
      await pushService.initConfiguration();
      await pushService.initConfiguration();
      expect(channel.start).toHaveBeenCalledTimes(1);
      // The real SessionState announces the end, which resets the service's `configured` flag. The
      // second call before it returned at once, so `start` goes from one call to two.
      TestBed.inject(SessionState).end();
      await pushService.initConfiguration();
      expect(channel.start).toHaveBeenCalledTimes(2);
    });

    it('creates the Android channel on Android, and clears the tray on every resume once set up', async () => {
      device.android = true;
      const pushService = service();
      // The service listens for resumes from its constructor on, but ignores them until a setup
      // has run through.
      device.foreground.next();
      expect(channel.clearTray).not.toHaveBeenCalled();
      await pushService.initConfiguration();
      expect(channel.createAndroidChannel).toHaveBeenCalled();
      device.foreground.next();
      device.foreground.next();
      // No waiting is needed: each `next` reaches `clearTray` synchronously, so two resumes give
      // two calls at once.
      expect(channel.clearTray).toHaveBeenCalledTimes(2);
    });
  });
});
