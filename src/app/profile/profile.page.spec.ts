/*
 * Tests the profile screen in two parts: loading the name and e-mail as the screen appears, and
 * the SOS that goes out after the button has been held for 5 s. The requests end in the mocks
 * `profile` and `command`, and the phone's position in `position`, so a test sets an outcome by
 * giving one of them another answer. The SOS tests send pointer events to the rendered button and
 * move fake timers forward, which runs the real long-press directive together with the page's
 * countdown. No translations are loaded, so the screen shows the text keys.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SosCommand } from '../core/api/calls';
import { FakePlatformGateway } from '../core/api/testing/fake-gateway';
import { GlobalEvents } from '../core/events/global-events';
import { AlertProvider } from '../core/feedback/alert.provider';
import { CallNumberProvider } from '../core/feedback/call-number.provider';
import { LoadingProvider } from '../core/feedback/loading.provider';
import { AppProvider } from '../core/settings/app.provider';
import { FileProvider } from '../vehicles/file.provider';
import { PhonePosition, PhonePositionProvider } from './phone-position.provider';
import { ProfilePage } from './profile.page';

describe('ProfilePage', () => {
  let profile: ReturnType<typeof vi.fn<() => Promise<unknown>>>;
  let command: ReturnType<typeof vi.fn<(body: SosCommand) => Promise<unknown>>>;
  // Counts dismissed loading indicators; the tests compare it with the number of loads to show
  // that none was left behind.
  let dismissed: number;
  let loading: ReturnType<typeof vi.fn>;
  let alerts: { message?: string }[];
  let position: ReturnType<typeof vi.fn<() => Promise<PhonePosition | null>>>;

  beforeEach(() => {
    dismissed = 0;
    position = vi.fn(async () => ({ latitude: 20.6736, longitude: -103.344 }));
    alerts = [];
    profile = vi.fn(async () => ({ name: 'Usuario Demo', email: 'demo@norvane.example' }));
    command = vi.fn(async () => ({ result: 'OK' }));
    loading = vi.fn(async () => ({ dismiss: async () => void dismissed++ }));
    const gateway = new FakePlatformGateway();
    gateway.answers.profile = () => profile();
    gateway.answers.command = (body) => command(body as unknown as SosCommand);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        gateway.provider(),
        { provide: AppProvider, useValue: { appId: 12, user: { id: 5012 } } },
        { provide: LoadingProvider, useValue: { create: loading } },
        {
          provide: AlertProvider,
          useValue: {
            create: vi.fn(async (options: { message?: string }) => alerts.push(options)),
          },
        },
        { provide: CallNumberProvider, useValue: { call: vi.fn(async () => undefined) } },
        { provide: NavController, useValue: { navigateForward: vi.fn(async () => true) } },
        { provide: FileProvider, useValue: { pathMovil: () => Promise.reject(new Error('none')) } },
        { provide: PhonePositionProvider, useValue: { current: position } },
      ],
    });
  });

  // The SOS tests install fake timers and one also sets the clock. Both must be undone, because
  // the loading tests poll in real time.
  afterEach(() => vi.useRealTimers());

  // There is no Ionic outlet here to fire the lifecycle hooks, so tests that need the profile
  // loaded call `ionViewWillEnter` themselves.
  function open() {
    const fixture = TestBed.createComponent(ProfilePage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance };
  }

  // Returns undefined when the element is not rendered and '' when it is there but empty. The
  // tests rely on the difference: a dismissed SOS status is '', a hidden countdown is undefined.
  const text = (fixture: ComponentFixture<ProfilePage>, id: string) => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement)
      .querySelector(`[data-testid="${id}"]`)
      ?.textContent?.trim();
  };

  describe('appearing', () => {
    it('shows the name and e-mail under a loading indicator that then goes', async () => {
      const { fixture, page } = open();
      await page.ionViewWillEnter();
      expect(loading).toHaveBeenCalledWith({ message: 'phrase.loading-information...' });
      expect(text(fixture, 'profile-name')).toBe('Usuario Demo');
      expect(text(fixture, 'profile-email')).toBe('demo@norvane.example');
      expect(dismissed).toBe(1);
    });

    it('a failed profile request leaves both empty and no indicator behind', async () => {
      profile.mockRejectedValue(new Error('offline'));
      const { fixture, page } = open();
      await page.ionViewWillEnter();
      expect(text(fixture, 'profile-name')).toBe('');
      expect(text(fixture, 'profile-email')).toBe('');
      expect(dismissed).toBe(1);
    });

    it.each([
      ['a failed request', () => Promise.reject(new Error('502'))],
      ['an answer that is no profile', async () => []],
    ])('after %s says the profile could not be loaded, and a retry shows it', async (_, fail) => {
      // Fails the first request alone; the retry falls back to the good answer from `beforeEach`.
      profile.mockImplementationOnce(fail);
      const { fixture, page } = open();
      await page.ionViewWillEnter();
      expect(text(fixture, 'profile-failed')).toContain('phrase.profile-load-error');
      (fixture.nativeElement as HTMLElement)
        .querySelector<HTMLElement>('[data-testid="profile-failed"] [data-testid="load-retry"]')!
        .click();
      await expect.poll(() => text(fixture, 'profile-name')).toBe('Usuario Demo');
      expect(text(fixture, 'profile-failed')).toBeUndefined();
      // One indicator for the failed load and one for the retry.
      expect(dismissed).toBe(2);
    });
  });

  describe('holding the SOS button', () => {
    let seconds: number[];

    beforeEach(() => {
      // The fake timers have to be in place before the press, or the directive would start its
      // hold on the real clock.
      vi.useFakeTimers();
      seconds = [];
      // Subscribed before the page opens, so the first value, 5, is recorded too.
      TestBed.inject(GlobalEvents).secondsSos.subscribe((second) => seconds.push(second));
    });

    function sosButton(fixture: ComponentFixture<ProfilePage>) {
      const button = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
        '[data-testid="profile-sos"]',
      )!;
      // These events do not bubble, so they are sent to the button itself. The directive measures
      // slides in screen coordinates and ignores pointers that are not primary, hence the fields
      // given here.
      const pointer = (type: string, x = 100, y = 200) =>
        button.dispatchEvent(
          new PointerEvent(type, { screenX: x, screenY: y, isPrimary: true, pointerId: 1 }),
        );
      return {
        press: () => pointer('pointerdown'),
        // Offsets count from the press at (100, 200), so `move(31, 0)` reports x = 131.
        move: (dx: number, dy: number) => pointer('pointermove', 100 + dx, 200 + dy),
        lift: () => pointer('pointerup'),
      };
    }

    const countdownShown = (fixture: ComponentFixture<ProfilePage>) => {
      fixture.detectChanges();
      return text(fixture, 'profile-countdown');
    };

    it('5 s still counts 5 … 0, sends one SOS with the session ids and the phone position, and hides the count at 6 s', async () => {
      const { fixture } = open();
      const sos = sosButton(fixture);
      sos.press();
      expect(countdownShown(fixture)).toBe('5');
      // Stops one millisecond short of the hold time to show that nothing goes out early; the next
      // step completes the 5000 ms. The async variant also lets pending promises run, so the
      // position has arrived by the time `command` is checked.
      await vi.advanceTimersByTimeAsync(4999);
      expect(command).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(command).toHaveBeenCalledTimes(1);
      expect(command).toHaveBeenCalledWith({
        userId: 5012,
        location: { latitude: 20.6736, longitude: -103.344 },
        commandType: 'sos',
      });
      // The position was asked for as the press started, once
      expect(position).toHaveBeenCalledTimes(1);
      expect(countdownShown(fixture)).toBe('0');
      // This makes 6 s in all. The finger is still down, so the count goes away without waiting
      // for the lift.
      await vi.advanceTimersByTimeAsync(1000);
      expect(countdownShown(fixture)).toBeUndefined();
      expect(seconds).toEqual([5, 4, 3, 2, 1, 0]);
      sos.lift();
      // Ten more seconds would bring out a timer left running after the lift, which would show as
      // a second SOS.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(command).toHaveBeenCalledTimes(1);
    });

    it('lifting the finger at 3 s hides the count at once and sends nothing', async () => {
      const { fixture } = open();
      const sos = sosButton(fixture);
      sos.press();
      await vi.advanceTimersByTimeAsync(3000);
      expect(countdownShown(fixture)).toBe('2');
      sos.lift();
      expect(countdownShown(fixture)).toBeUndefined();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(command).not.toHaveBeenCalled();
      // The count starts with 5 at 0 s and drops by one each second, so 3 s give four values,
      // ending with 2.
      expect(seconds).toEqual([5, 4, 3, 2]);
    });

    // The limit is 30 px on each axis separately, and 30 itself is still allowed. So 31 on one
    // axis cancels, while (30, -30) keeps the press although the finger has moved about 42 px
    // diagonally.
    it.each([
      [31, 0, 'cancels'],
      [0, -31, 'cancels'],
      [-31, 5, 'cancels'],
      [10, 10, 'keeps'],
      [-10, 0, 'keeps'],
      [30, -30, 'keeps'],
    ])('a slide of %i, %i px %s the press', async (dx, dy, outcome) => {
      const { fixture } = open();
      const sos = sosButton(fixture);
      sos.press();
      await vi.advanceTimersByTimeAsync(1000);
      sos.move(dx, dy);
      // With the second before the slide this adds up to 5000 ms, the very moment a press that is
      // still held fires.
      await vi.advanceTimersByTimeAsync(4000);
      expect(command).toHaveBeenCalledTimes(outcome === 'keeps' ? 1 : 0);
    });

    it('announces the end of a press that already fired when the finger lifts', async () => {
      const events = TestBed.inject(GlobalEvents);
      const stops: string[] = [];
      events.countDownStopSos.subscribe((payload) => stops.push(payload));
      const { fixture } = open();
      const sos = sosButton(fixture);
      sos.press();
      // The hold fired at 5000 ms, but the directive treats the press as going on until the finger
      // lifts, so no stop has been announced yet.
      await vi.advanceTimersByTimeAsync(5500);
      expect(stops).toEqual([]);
      sos.lift();
      expect(stops).toEqual(['']);
    });

    it('a failed SOS request says it was not sent, offers the assistance line and leaves the screen usable', async () => {
      command.mockRejectedValue(new Error('offline'));
      const { fixture } = open();
      const sos = sosButton(fixture);
      sos.press();
      await vi.advanceTimersByTimeAsync(5000);
      sos.lift();
      expect(command).toHaveBeenCalledTimes(1);
      // The alert follows the rejected request asynchronously. With fake timers on, `vi.waitFor`
      // moves them forward itself between its checks, so the wait does not stall.
      await vi.waitFor(() =>
        expect(alerts.map((alert) => alert.message)).toEqual(['phrase.sos-not-sent']),
      );
      expect(countdownShown(fixture)).toBeUndefined();
      expect(text(fixture, 'profile-sos-status')).toContain('phrase.sos-not-sent');
    });

    it('says while the SOS is on its way, then that it was sent and at what time, until dismissed', async () => {
      vi.setSystemTime(new Date(2027, 0, 4, 14, 32, 10));
      let accept!: () => void;
      // Keeps the request open until the test calls `accept`, so the "sending" text can be seen
      // before the answer arrives. `accept` has no value until `command` has been called.
      command.mockImplementation(() => new Promise((resolve) => (accept = () => resolve('OK'))));
      const { fixture } = open();
      const sos = sosButton(fixture);
      expect(text(fixture, 'profile-sos-hint')).toBe('phrase.sos-hold');
      sos.press();
      await vi.advanceTimersByTimeAsync(5000);
      sos.lift();
      expect(text(fixture, 'profile-sos-status')).toBe('phrase.sos-sending');
      accept();
      // Moves no time at all; it just lets the promises behind the answer settle before the screen
      // is read.
      await vi.advanceTimersByTimeAsync(0);
      expect(text(fixture, 'profile-sos-status')).toContain('phrase.sos-sent');
      expect(text(fixture, 'profile-sos-no-position')).toBeUndefined();
      // Ten minutes pass to show that the confirmation has no time limit and waits for the user to
      // dismiss it.
      await vi.advanceTimersByTimeAsync(600_000);
      expect(text(fixture, 'profile-sos-status')).toContain('phrase.sos-sent');
      expect(alerts).toEqual([]);
      (fixture.nativeElement as HTMLElement)
        .querySelector<HTMLElement>('[data-testid="profile-sos-dismiss"]')!
        .click();
      expect(text(fixture, 'profile-sos-status')).toBe('');
    });

    it('without a position sends zeros and says that no position went with the SOS', async () => {
      // Null is how PhonePositionProvider reports a position it could not get. The SOS still goes
      // out, with 0 for both coordinates, and the screen tells the user that it carries no
      // position.
      position.mockResolvedValue(null);
      const { fixture } = open();
      const sos = sosButton(fixture);
      sos.press();
      await vi.advanceTimersByTimeAsync(5000);
      sos.lift();
      await vi.advanceTimersByTimeAsync(0);
      expect(command).toHaveBeenCalledWith(
        expect.objectContaining({ location: { latitude: 0, longitude: 0 } }),
      );
      expect(text(fixture, 'profile-sos-no-position')).toBe('phrase.sos-no-position');
    });

    it('waits for a position still on its way, and says "Sending SOS…" meanwhile', async () => {
      let found!: (at: PhonePosition | null) => void;
      // `found` is assigned when the page asks for the position, which happens as the press
      // starts, so the test can call it after the hold.
      position.mockImplementation(() => new Promise((resolve) => (found = resolve)));
      const { fixture } = open();
      const sos = sosButton(fixture);
      sos.press();
      await vi.advanceTimersByTimeAsync(5000);
      // The hold is complete, yet the request waits for the position; the status already reads
      // "sending", so the user sees that the press was accepted.
      expect(command).not.toHaveBeenCalled();
      expect(text(fixture, 'profile-sos-status')).toBe('phrase.sos-sending');
      found({ latitude: 1.5, longitude: 2.5 });
      await vi.advanceTimersByTimeAsync(0);
      expect(command).toHaveBeenCalledWith(
        expect.objectContaining({ location: { latitude: 1.5, longitude: 2.5 } }),
      );
    });
  });
});
