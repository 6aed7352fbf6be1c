import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { StorageProvider } from '../core/storage/storage.provider';
import { Alert, PlatformEvent } from '../data/alert';
import { LocationProvider } from '../data/location.provider';
import { AlertCard, STACK_DELAY_MS } from './alert-card';
import { AlertGroup } from './alert-group';

const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();
const MINUTE = 60_000;

function alert(id: number, overrides: Partial<PlatformEvent> = {}): Alert {
  return new Alert({
    id,
    userID: 7,
    ruleName: 'Speeding',
    closed: false,
    ongoing: true,
    boundingBox: { minTime: NOW - 90 * MINUTE, maxTime: NOW - 30 * MINUTE },
    startPosition: { lat: 20.5, lng: -103.25 },
    address: { text: `Street ${id}`, latitude: 20.5, longitude: -103.25 },
    ...overrides,
  });
}

const run = (size: number) => Array.from({ length: size }, (_, index) => alert(index + 1));

describe('AlertCard', () => {
  let stored: unknown;
  let readPreference: Promise<unknown> | undefined;
  let reverseGeocode: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    stored = null;
    readPreference = undefined;
    reverseGeocode = vi.fn(async (latitude: number, longitude: number) => ({
      text: 'Main Road 1',
      latitude,
      longitude,
    }));
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: StorageProvider,
          useValue: {
            get: (key: string) =>
              readPreference ?? Promise.resolve(key === 'groupByAlerts' ? stored : null),
          },
        },
        { provide: LocationProvider, useValue: { reverseGeocode } },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  async function show(
    alerts: AlertGroup,
    inputs: Record<string, unknown> = {},
  ): Promise<ComponentFixture<AlertCard>> {
    const fixture = TestBed.createComponent(AlertCard);
    fixture.componentRef.setInput('alerts', alerts);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    await Promise.resolve();
    fixture.detectChanges();
    return fixture;
  }

  const cards = (fixture: ComponentFixture<AlertCard>) =>
    fixture.nativeElement.querySelectorAll('[data-testid="alert-card"]');
  const badge = (fixture: ComponentFixture<AlertCard>) =>
    fixture.nativeElement.querySelector('[data-testid="alert-badge"]');
  const header = (fixture: ComponentFixture<AlertCard>) =>
    fixture.nativeElement.querySelector('[data-testid="alert-group-header"]');
  const text = (fixture: ComponentFixture<AlertCard>) =>
    (fixture.nativeElement as HTMLElement).textContent ?? '';

  describe('folding', () => {
    it.each([
      ['the input on', true, false, true],
      ['the input off', false, true, false],
      ['the stored preference on', undefined, true, true],
      ['the stored preference off', undefined, false, false],
      ['a preference never set', undefined, null, false],
    ] as const)(
      'with %s five alerts in a row are folded: %s',
      async (_case, group, preference, folded) => {
        stored = preference;
        const fixture = await show(run(5), group === undefined ? {} : { group });
        expect(cards(fixture).length).toBe(folded ? 1 : 5);
        expect(badge(fixture)?.textContent?.trim()).toBe(folded ? '5' : undefined);
      },
    );

    it('draws unfolded until the stored preference has been read', async () => {
      let answer!: (value: unknown) => void;
      readPreference = new Promise((resolve) => (answer = resolve));
      const fixture = await show(run(3));
      expect(cards(fixture).length).toBe(3);
      answer(true);
      await readPreference;
      fixture.detectChanges();
      expect(cards(fixture).length).toBe(1);
      expect(cards(fixture)[0].classList).toContain('stack-2');
    });

    it.each([
      [2, 'stack-1'],
      [3, 'stack-2'],
      [6, 'stack-2'],
    ])('draws a folded group of %i with the %s look', async (size, look) => {
      const fixture = await show(run(size), { group: true });
      expect(cards(fixture)[0].classList).toContain(look);
    });

    it('unfolds on the badge and folds on "Show less", drawing the stack again 800 ms later', async () => {
      vi.useFakeTimers();
      const fixture = await show(run(3), { group: true });
      const card = fixture.componentInstance;

      badge(fixture).click();
      fixture.detectChanges();
      expect(cards(fixture).length).toBe(3);
      expect(badge(fixture)).toBeNull();
      expect(header(fixture)?.textContent).toContain('Speeding');
      expect(cards(fixture)[0].className).not.toMatch(/stack/);

      fixture.nativeElement.querySelector('[data-testid="alert-show-less"]').click();
      fixture.detectChanges();
      expect(card.unfolded()).toBe(false);
      expect(badge(fixture)?.textContent?.trim()).toBe('3');
      expect(header(fixture)).toBeNull();
      expect(card._hide()).toBe(false);

      vi.advanceTimersByTime(STACK_DELAY_MS - 1);
      expect(card._hide()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(card._hide()).toBe(true);
      fixture.detectChanges();
      expect(cards(fixture)[0].classList).toContain('stack-2');
    });

    it('keeps the group unfolded when it is opened again before the stack returns', async () => {
      vi.useFakeTimers();
      const fixture = await show(run(2), { group: true });
      const card = fixture.componentInstance;
      card.expand(true, STACK_DELAY_MS);
      card.expand(false, STACK_DELAY_MS);
      card.expand(true, STACK_DELAY_MS);
      vi.advanceTimersByTime(STACK_DELAY_MS);
      expect(card._hide()).toBe(false);
      expect(card.unfolded()).toBe(true);
    });

    it('unfolds on a card tap, stays unfolded on the next, and reports the first alert each time', async () => {
      const group = run(3);
      const fixture = await show(group, { group: true });
      const taps: Alert[] = [];
      fixture.componentInstance.tapEvent.subscribe((tapped) => taps.push(tapped));

      cards(fixture)[0].click();
      fixture.detectChanges();
      expect(cards(fixture).length).toBe(3);
      cards(fixture)[2].click();
      fixture.detectChanges();
      expect(cards(fixture).length).toBe(3);
      expect(taps).toEqual([group[0], group[0]]);
    });

    it('never folds a group of one: no badge, header or stack, a tap only reports it', async () => {
      stored = true;
      const single = [alert(1)];
      const fixture = await show(single);
      const taps: Alert[] = [];
      fixture.componentInstance.tapEvent.subscribe((tapped) => taps.push(tapped));
      cards(fixture)[0].click();
      fixture.detectChanges();
      expect(badge(fixture)).toBeNull();
      expect(header(fixture)).toBeNull();
      expect(cards(fixture)[0].className).not.toMatch(/stack/);
      expect(taps).toEqual(single);
    });
  });

  describe('lines', () => {
    it('shows the vehicle line only when asked', async () => {
      const withVehicle = await show(
        [alert(1, { vehicleName: 'Truck 7' } as Partial<PlatformEvent>)],
        { vehicle: true },
      );
      expect(text(withVehicle)).toContain('word.vehicle: Truck 7');
      const without = await show([alert(2)]);
      expect(text(without)).not.toContain('word.vehicle');
    });

    it("names a vehicle the view does not hold by the platform's id", async () => {
      const card = await show([alert(1, { userID: 10123 })], { vehicle: true });
      expect(text(card)).toContain('word.vehicle: phrase.vehicle-not-in-view');
    });

    it.each([
      ['Botón de pánico', true, 'kind-panic', true],
      ['Botón de pánico', false, 'kind-panic', false],
      ['Exceso de velocidad', true, 'kind-speeding', false],
      ['Salida de geocerca', true, 'kind-geofence', false],
      ['Parada prolongada', true, 'kind-stop', false],
      ['Puerta abierta', true, 'kind-other', false],
    ] as const)(
      'draws "%s" (open: %s) as %s, marked urgent: %s',
      async (ruleName, open, kind, urgent) => {
        const card = await show([alert(1, { ruleName, ongoing: open, closed: !open })]);
        const avatar = card.nativeElement.querySelector('.avatar') as HTMLElement;
        expect(avatar.classList).toContain(kind);
        expect(avatar.classList).toContain(open ? 'open' : 'closed');
        expect(card.nativeElement.querySelector('[data-testid="alert-urgent"]') !== null).toBe(
          urgent,
        );
      },
    );

    it('gives an open alert its age and a closed one its start and end times', async () => {
      vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
      const open = await show([alert(1)]);
      expect(text(open)).toContain('phrase.open-ago');
      const closed = await show([alert(2, { closed: true, ongoing: false })]);
      const times = closed.nativeElement.querySelector('.time').textContent;
      expect(times).toContain('10-03-2026 10:30 - 10-03-2026 11:30am');
      expect(closed.nativeElement.querySelector('.avatar').classList).toContain('closed');
    });

    it.each([
      ['full', {}, true, true],
      ['compact', { template: 'simple' }, false, false],
      [
        'compact with address and time',
        { template: 'simple', address: true, status: true },
        true,
        true,
      ],
    ] as const)(
      'the %s card shows address %s and time %s',
      async (_case, inputs, address, time) => {
        const fixture = await show([alert(1)], inputs);
        expect(!!fixture.nativeElement.querySelector('.address')).toBe(address);
        expect(!!fixture.nativeElement.querySelector('.time')).toBe(time);
      },
    );
  });

  describe('addresses', () => {
    it.each([
      ['a line of the look-up, as it is', 'Av. Juárez 12, Centro', 'Av. Juárez 12, Centro'],
      ['a line that reads like a key', 'word', 'word'],
      ['its word for no address, translated', 'phrase.no-address', 'Address undefined'],
      ['while none is known, its word for that', null, 'Getting address...'],
    ])('shows %s', async (_case, text, shown) => {
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation('en', {
        word: { on: 'on' },
        phrase: { 'no-address': 'Address undefined', 'getting-address': 'Getting address...' },
      });
      translate.use('en');
      const address = text === null ? null : { text, latitude: 20.5, longitude: -103.25 };
      const fixture = await show([alert(1, { address })]);
      expect(fixture.nativeElement.querySelector('.address').textContent.trim()).toBe(shown);
    });

    it('looks a missing address up once the card has shown for a quarter of a second, with its place on screen', async () => {
      vi.useFakeTimers();
      const missing = alert(1, { address: null });
      const known = alert(2);
      const fixture = await show([missing, known]);
      expect(fixture.nativeElement.querySelector('.address').textContent).toContain(
        'phrase.getting-address',
      );

      await vi.advanceTimersByTimeAsync(249);
      expect(reverseGeocode).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(2);
      expect(reverseGeocode).toHaveBeenCalledExactlyOnceWith(
        20.5,
        -103.25,
        expect.any(AbortSignal),
        expect.any(Number),
      );
      expect(missing.address).toBe('Main Road 1');
      await vi.advanceTimersByTimeAsync(20);
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.address').textContent).toContain('Main Road 1');
    });

    it('keeps no address from a failed look-up, so the card asks again the next time it shows', async () => {
      vi.useFakeTimers();
      reverseGeocode.mockResolvedValue({
        text: 'phrase.getting-address',
        latitude: 0,
        longitude: 0,
      });
      const missing = alert(1, { address: null });
      await show([missing]);
      await vi.advanceTimersByTimeAsync(251);
      expect(reverseGeocode).toHaveBeenCalledTimes(1);
      expect(missing.address).toBeUndefined();
    });

    it("withdraws the last group's look-ups when it is handed another, and draws the new one's fold", async () => {
      vi.useFakeTimers();
      stored = true;
      const signals: AbortSignal[] = [];
      reverseGeocode.mockImplementation(
        (_lat: number, _lng: number, signal: AbortSignal) =>
          new Promise(() => signals.push(signal)),
      );
      const first = [alert(1, { address: null }), alert(2, { address: null })];
      const fixture = await show(first, { unfolded: true });
      await vi.advanceTimersByTimeAsync(251);
      expect(signals).toHaveLength(2);

      // a recycled list hands the card a folded run of three
      fixture.componentRef.setInput('alerts', [alert(5), alert(6), alert(7)]);
      fixture.componentRef.setInput('unfolded', false);
      fixture.detectChanges();
      expect(signals.every((signal) => signal.aborted)).toBe(true);
      expect(cards(fixture)).toHaveLength(1);
      expect(badge(fixture).textContent.trim()).toBe('3');
      expect(cards(fixture)[0].classList).toContain('stack-2');
    });

    it('looks the address up again when an alert without one moves, and stops once the card is gone', async () => {
      vi.useFakeTimers();
      reverseGeocode.mockResolvedValue({ text: '', latitude: 0, longitude: 0 });
      const moving = alert(1, { address: null });
      moving.marker = { setPosition: () => undefined };
      const fixture = await show([moving]);
      await vi.advanceTimersByTimeAsync(251);
      moving.position = { lat: 21, lng: -104 };
      await vi.advanceTimersByTimeAsync(251);
      expect(reverseGeocode.mock.calls).toEqual([
        [20.5, -103.25, expect.any(AbortSignal), expect.any(Number)],
        [21, -104, expect.any(AbortSignal), expect.any(Number)],
      ]);

      moving.position = { lat: 22, lng: -105 };
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(8000);
      expect(reverseGeocode).toHaveBeenCalledTimes(2);
    });

    it('looks up only while on screen, and withdraws what it asked once scrolled away', async () => {
      vi.useFakeTimers();
      const tell: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = [];
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
            tell.push(callback);
          }
          observe(): void {}
          disconnect(): void {}
        },
      );
      const onScreen = (visible: boolean) => tell.forEach((t) => t([{ isIntersecting: visible }]));
      let withdrawn = false;
      reverseGeocode.mockImplementation(
        (_lat: number, _lng: number, signal: AbortSignal) =>
          new Promise((_, reject) =>
            signal.addEventListener('abort', () => {
              withdrawn = true;
              reject(new Error('withdrawn'));
            }),
          ),
      );
      const missing = alert(1, { address: null });
      const fixture = await show([missing]);
      onScreen(false);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(reverseGeocode).not.toHaveBeenCalled();

      onScreen(true);
      await vi.advanceTimersByTimeAsync(251);
      expect(reverseGeocode).toHaveBeenCalledTimes(1);
      onScreen(false);
      expect(withdrawn).toBe(true);
      expect(missing.address).toBeFalsy();
      fixture.destroy();
      vi.unstubAllGlobals();
    });
  });
});
