/*
 * Runs the notifications page against a fake message store, device and cloud client, and reads the
 * result from the rendered list. The tests change the list behind the store stub and then fire a
 * global or device event, as the page learns of changes that way. Taps are made by calling the
 * page's click method with a message, and alert buttons by calling their handlers. The enter and
 * leave hooks are called by hand, since no Ionic navigation runs here.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CloudClient } from '../core/api/cloud-client';
import { GlobalEvents } from '../core/events/global-events';
import { AlertProvider } from '../core/feedback/alert.provider';
import { LoadingProvider } from '../core/feedback/loading.provider';
import { DeviceProvider } from '../core/session/device.provider';
import { NotificationMessage } from './notification-message';
import { Notifications2Page, REMINDER_TEXTS } from './notifications2.page';
import { PushService } from './push.service';

/**
 * Builds a message in its stored form, with the date both at the top and in `extra`. Fields passed
 * in are spread last, so a test can add a `redirect` or a `rule`, or replace the date inside
 * `extra`.
 */
function message(id: string, extra: Record<string, unknown> = {}): NotificationMessage {
  // The real current time, because the page labels messages by the real clock and the tests expect
  // "Today at".
  const date = new Date().toISOString();
  return {
    id,
    title: `Title ${id}`,
    message: `Message ${id}`,
    date,
    data: { additionalData: { notId: id, extra: { date, ...extra } } },
  };
}

describe('Notifications2Page', () => {
  let messages: NotificationMessage[];
  // Recreated for each test, so call counts start at zero. `getMessages` reads the `messages`
  // variable when called and returns a copy, so a test can swap the list later and the page cannot
  // alter it.
  let pushService: {
    checkPermission: ReturnType<typeof vi.fn>;
    clearCount: ReturnType<typeof vi.fn>;
    getMessages: ReturnType<typeof vi.fn>;
    openPartnerForm: ReturnType<typeof vi.fn>;
  };
  // Subjects let a test play the phone going to the background and coming back with `next()`.
  let device: { foreground: Subject<void>; background: Subject<void> };
  let post: ReturnType<typeof vi.fn>;
  let alerts: AlertOptions[];
  let loaders: Array<{ message: string; dismiss: ReturnType<typeof vi.fn> }>;

  beforeEach(() => {
    messages = [];
    alerts = [];
    loaders = [];
    pushService = {
      checkPermission: vi.fn(async () => true),
      clearCount: vi.fn(async () => undefined),
      getMessages: vi.fn(async () => [...messages]),
      openPartnerForm: vi.fn(async () => undefined),
    };
    device = { foreground: new Subject(), background: new Subject() };
    post = vi.fn(async () => 'OK');
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: PushService, useValue: pushService },
        { provide: DeviceProvider, useValue: device },
        { provide: CloudClient, useValue: { call: post } },
        {
          provide: AlertProvider,
          useValue: {
            // Reports itself closed at once; the recorded options are what the tests work with.
            create: async (options: AlertOptions) => {
              alerts.push(options);
              return { onDidDismiss: async () => ({}) };
            },
          },
        },
        {
          provide: LoadingProvider,
          useValue: {
            // Keeps the text next to its own dismiss spy, so a test can tell both what was shown
            // and that it was taken away.
            create: async ({ message: text }: { message: string }) => {
              const loader = { message: text, dismiss: vi.fn(async () => true) };
              loaders.push(loader);
              return loader;
            },
          },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The texts the assertions look for are translated here; any other key would appear as the key
    // itself.
    translate.setTranslation('en', {
      word: { notifications: 'notifications' },
      phrase: { 'today-at': 'Today at ', 'no-found-notifications': 'No notifications to show' },
    });
    translate.use('en');
  });

  // Creates the page, enters it and waits for the first load. The returned readers run change
  // detection before they look at the DOM, so they reflect events fired since.
  async function show() {
    const fixture = TestBed.createComponent(Notifications2Page);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page._loading).toBe(false));
    const element = fixture.nativeElement as HTMLElement;
    // Gives one line per message, its parts joined by ` | `. A part that is not rendered drops out
    // with its separator, while one rendered empty leaves the separator behind.
    const items = () => {
      fixture.detectChanges();
      return [...element.querySelectorAll('[data-testid="notification"]')].map((item) =>
        [...item.querySelectorAll('.title, .message, .when')]
          .map((part) => part.textContent!.trim())
          .join(' | '),
      );
    };
    const text = () => {
      fixture.detectChanges();
      return element.textContent!;
    };
    return { page, items, text };
  }

  it('on appearing clears the counter and lists the messages newest first with their time', async () => {
    // The store hands over the newest first, and the page must keep that order.
    messages = [message('b'), message('a')];
    const { items } = await show();
    expect(pushService.checkPermission).toHaveBeenCalled();
    expect(pushService.clearCount).toHaveBeenCalled();
    expect(items()).toEqual([
      expect.stringMatching(/^Title b \| Message b \| Today at \d\d:\d\d (am|pm)$/),
      expect.stringMatching(/^Title a \| Message a \| Today at /),
    ]);
  });

  it('shows what there is of a message with odd fields, and no time for an impossible date', async () => {
    // The loose field types and the cast allow values the message type forbids, such as a null
    // title or an object.
    const odd = (id: string, fields: Partial<Record<keyof NotificationMessage, unknown>>) =>
      ({ ...message(id), ...fields }) as NotificationMessage;
    messages = [
      odd('a', { title: null }),
      odd('b', { message: null }),
      odd('c', { title: { html: '<b>' }, message: 42 }),
      odd('d', { date: '9999-12-31T12:00:00Z' }),
    ];
    const { items } = await show();
    // A null or object title and a null message disappear, and the number 42 shows as its digits.
    // For the year 9999 the time is rendered empty, hence the trailing separator in the last line.
    expect(items()).toEqual([
      expect.stringMatching(/^Message a \| Today at /),
      expect.stringMatching(/^Title b \| Today at /),
      expect.stringMatching(/^42 \| Today at /),
      'Title d | Message d | ',
    ]);
  });

  it('says so when there are no messages', async () => {
    const { text, items } = await show();
    expect(items()).toEqual([]);
    expect(text()).toContain('No notifications to show');
  });

  it('shows a new message first at once, hides the list in the background, and stops after leaving', async () => {
    messages = [message('a')];
    const { page, items, text } = await show();
    // The list changes before the event, because the event's payload is empty and the page has to
    // read the store again.
    messages = [message('new'), ...messages];
    TestBed.inject(GlobalEvents).emitNewNotifications({});
    await vi.waitFor(() => expect(items()).toHaveLength(2));
    expect(items()[0]).toContain('Title new');

    // Going to the background takes the list out of the page, and coming back shows it again with
    // no new message event.
    device.background.next();
    expect(text()).not.toContain('Title new');
    device.foreground.next();
    expect(text()).toContain('Title new');

    page.ionViewWillLeave();
    // Forgets the calls made so far, so the check below sees just those after leaving.
    pushService.getMessages.mockClear();
    TestBed.inject(GlobalEvents).emitNewNotifications({});
    // A page still listening would hide its list here; the title being there afterwards shows that
    // it stopped.
    device.background.next();
    expect(pushService.getMessages).not.toHaveBeenCalled();
    expect(text()).toContain('Title new');
  });

  describe('a tap on a message', () => {
    it('opens the partner form a message names', async () => {
      const { page } = await show();
      await page.notClick(message('p', { redirect: 'tires' }));
      expect(pushService.openPartnerForm).toHaveBeenCalledWith('tires');
      expect(alerts).toEqual([]);
    });

    it('does nothing for a plain message', async () => {
      const { page } = await show();
      // Without a `redirect` or a `rule` in `extra`, a tap has nothing to open or ask.
      await page.notClick(message('plain'));
      expect(pushService.openPartnerForm).not.toHaveBeenCalled();
      expect(alerts).toEqual([]);
    });

    it('asks about a rule reminder; "yes" only closes', async () => {
      const { page } = await show();
      await page.notClick(message('r', { rule: 12 }));
      expect(alerts).toEqual([
        expect.objectContaining({
          header: REMINDER_TEXTS.header,
          subHeader: REMINDER_TEXTS.question,
        }),
      ]);
      // The order matters: "No" is the first button, and the test below relies on index 0 to press
      // it.
      const [no, yes] = alerts[0].buttons as AlertButton[];
      expect([no.text, yes.text]).toEqual([REMINDER_TEXTS.no, REMINDER_TEXTS.yes]);
      // "Yes" keeps the reminder as it is, so it has no handler and nothing is sent.
      expect(yes.handler).toBeUndefined();
      expect(post).not.toHaveBeenCalled();
    });

    it.each([
      ['answered', async () => 'OK'],
      ['failing', async () => Promise.reject(new Error('offline'))],
    ])('"No" sends the reminder back behind "configurando..." (%s)', async (_case, answer) => {
      // Replaces the default answer for this case. The failing one proves that the loading
      // indicator is dismissed after an error as well.
      post.mockImplementation(answer);
      const { page } = await show();
      const reminder = message('r', { rule: 12, ruleName: 'Exceso' });
      await page.notClick(reminder);
      (alerts[0].buttons as AlertButton[])[0].handler!(undefined);
      // The handler's work goes on after it returns. Until the loader exists the optional chaining
      // yields undefined, the assertion fails and `waitFor` tries again.
      await vi.waitFor(() => expect(loaders[0]?.dismiss).toHaveBeenCalled());
      expect(loaders[0].message).toBe(REMINDER_TEXTS.stopping);
      // The whole `extra` object goes back, including `ruleName`, which the page has no type for;
      // the message's id and title are not sent.
      expect(post).toHaveBeenCalledWith('notification', {
        date: reminder.date,
        rule: 12,
        ruleName: 'Exceso',
      });
    });
  });
});
