import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../environments/environment';
import { LocationProvider } from '../data/location.provider';
import { Vehicle } from '../data/vehicle';
import { VehicleItem } from './vehicle-item';

@Component({
  imports: [VehicleItem],
  template: `@if (shown()) {
    <vehicle
      [vehicle]="vehicle"
      [template]="template()"
      [origin]="origin()"
      [following]="following()"
      (tapEvent)="tapped.push($event)"
      (follow)="follows = follows + 1"
    />
  }`,
})
class Host {
  vehicle!: Vehicle;
  readonly shown = signal(true);
  readonly template = signal('buttons');
  readonly origin = signal('vehicles');
  readonly following = signal<boolean | undefined>(undefined);
  tapped: Vehicle[] = [];
  follows = 0;
}

const at = (lat: number, lng: number) => ({
  pos: { lat, lng },
  utc: Date.now(),
  valid: true,
  vel: { speed: 10 },
});

describe('VehicleItem', () => {
  let reverseGeocode: ReturnType<typeof vi.fn>;
  let navController: {
    navigateRoot: ReturnType<typeof vi.fn>;
    navigateForward: ReturnType<typeof vi.fn>;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    reverseGeocode = vi.fn(async (latitude: number, longitude: number) => ({
      text: `near ${latitude}`,
      latitude,
      longitude,
    }));
    navController = {
      navigateRoot: vi.fn(async () => true),
      navigateForward: vi.fn(async () => true),
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: LocationProvider, useValue: { reverseGeocode } },
        { provide: NavController, useValue: navController },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  function mount(setup: Partial<{ template: string; origin: string; following: boolean }> = {}) {
    const fixture = TestBed.createComponent(Host);
    const host = fixture.componentInstance;
    host.vehicle = new Vehicle({ id: 42, name: 'Van 42', trackPoint: at(19.5, -99.1) });
    if (setup.template) host.template.set(setup.template);
    if (setup.origin) host.origin.set(setup.origin);
    if (setup.following !== undefined) host.following.set(setup.following);
    fixture.detectChanges();
    const card = () =>
      fixture.nativeElement.querySelector('[data-testid="vehicle-card"]') as HTMLElement;
    return { fixture, host, card };
  }

  describe('address', () => {
    it('asks a moment after a list card shows, telling where on screen the card is', async () => {
      const { host, card } = mount();
      vi.spyOn(card().parentElement!, 'getBoundingClientRect').mockReturnValue({
        top: 360,
      } as DOMRect);
      await vi.advanceTimersByTimeAsync(200);
      expect(reverseGeocode).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(100);
      expect(reverseGeocode).toHaveBeenCalledWith(19.5, -99.1, expect.any(AbortSignal), 360);
      expect(host.vehicle.address).toBe('near 19.5');
    });

    it('asks at once on a map card, and again when the vehicle moves', async () => {
      const { host } = mount({ origin: 'map', template: 'card' });
      await vi.advanceTimersByTimeAsync(0);
      expect(reverseGeocode).toHaveBeenCalledTimes(1);

      host.vehicle.set({ id: 42, trackPoint: at(19.6, -99.2) });
      await vi.advanceTimersByTimeAsync(500);
      expect(reverseGeocode).toHaveBeenLastCalledWith(
        19.6,
        -99.2,
        expect.any(AbortSignal),
        expect.any(Number),
      );
      expect(host.vehicle.address).toBe('near 19.6');
    });

    it('keeps the address it had when a look-up fails, and tries again on the next move', async () => {
      const { host } = mount({ origin: 'map', template: 'card' });
      await vi.advanceTimersByTimeAsync(0);
      reverseGeocode.mockImplementation(async (latitude: number, longitude: number) => ({
        text: 'phrase.getting-address',
        latitude,
        longitude,
      }));
      host.vehicle.set({ id: 42, trackPoint: at(19.6, -99.2) });
      await vi.advanceTimersByTimeAsync(500);
      expect(host.vehicle.address).toBe('near 19.5');
      host.vehicle.set({ id: 42, trackPoint: at(19.7, -99.2) });
      await vi.advanceTimersByTimeAsync(500);
      expect(reverseGeocode).toHaveBeenCalledTimes(3);
    });

    describe('on screen only', () => {
      let observed: Array<(entries: Array<{ isIntersecting: boolean }>) => void>;
      beforeEach(() => {
        observed = [];
        vi.stubGlobal(
          'IntersectionObserver',
          class {
            constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
              observed.push(callback);
            }
            observe(): void {}
            disconnect(): void {}
          },
        );
      });
      afterEach(() => vi.unstubAllGlobals());
      const show = (visible: boolean) =>
        observed.forEach((tell) => tell([{ isIntersecting: visible }]));

      it('asks nothing off screen, asks when shown, and withdraws when scrolled away', async () => {
        const { host } = mount();
        show(false);
        await vi.advanceTimersByTimeAsync(10_000);
        host.vehicle.set({ id: 42, trackPoint: at(19.6, -99.2) });
        await vi.advanceTimersByTimeAsync(10_000);
        expect(reverseGeocode).not.toHaveBeenCalled();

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
        show(true);
        await vi.advanceTimersByTimeAsync(300);
        expect(reverseGeocode).toHaveBeenCalledWith(
          19.6,
          -99.2,
          expect.any(AbortSignal),
          expect.any(Number),
        );
        show(false);
        expect(withdrawn).toBe(true);
        expect(host.vehicle.address).toBeUndefined();
      });
    });

    it('does not ask while the stored address is still for the current position', async () => {
      const { host } = mount({ origin: 'map', template: 'card' });
      await vi.advanceTimersByTimeAsync(0);
      host.vehicle.set({ id: 42, name: 'Van 42b' });
      await vi.advanceTimersByTimeAsync(10_000);
      expect(reverseGeocode).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['a line of the look-up, as it is', 'Av. Juárez 12, Centro', 'Av. Juárez 12, Centro'],
      // a line that happens to read like a key of the language file is still only a line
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
      const { fixture, host, card } = mount();
      if (text !== null) host.vehicle.address = { text, latitude: 19.5, longitude: -99.1 };
      fixture.detectChanges();
      const address = card().querySelector('[data-testid="vehicle-address"]');
      expect(address?.textContent?.trim()).toBe(shown);
    });

    it('drops a pending look-up when the card goes', async () => {
      const { fixture, host } = mount();
      host.shown.set(false);
      fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(reverseGeocode).not.toHaveBeenCalled();
    });
  });

  describe('taps', () => {
    /** The vehicle's own screen in the Norvane edition; its quick actions in the Quillon edition. */
    const profile = (origin: string) =>
      environment.quillon
        ? ['navigateForward', 'home/quillon/42']
        : ['navigateRoot', `profile/vehicle/42/${origin}`];

    const button = (fixture: { nativeElement: HTMLElement }, testId: string) =>
      fixture.nativeElement.querySelector(`[data-testid="${testId}"]`) as HTMLElement;

    it.each([
      ['buttons', 'the card', 'vehicle-name', profile('vehicles')],
      ['buttons', 'the map button', 'vehicle-map', ['navigateRoot', 'home/map/vehicle/42']],
      ['card', 'the card', 'vehicle-name', profile('map')],
    ])('a %s card tapped on %s navigates', (template, _where, testId, [method, url]) => {
      const fixture = mount({
        template,
        origin: template === 'card' ? 'map' : 'vehicles',
      }).fixture;
      button(fixture, testId).click();
      expect(navController[method as 'navigateRoot'].mock.calls.map(([first]) => first)).toEqual([
        url,
      ]);
    });

    it('hands a simple card back to its screen instead of navigating', () => {
      const { host, fixture } = mount({ template: 'simple', origin: 'map' });
      expect(button(fixture, 'vehicle-map')).toBeNull();
      button(fixture, 'vehicle-name').click();
      expect(host.tapped).toEqual([host.vehicle]);
      expect(navController.navigateRoot).not.toHaveBeenCalled();
    });

    it('emits follow from its button without opening the vehicle', () => {
      const { fixture, host } = mount({ template: 'card', origin: 'map', following: true });
      const button = fixture.nativeElement.querySelector(
        '[data-testid="vehicle-follow"]',
      ) as HTMLElement;
      expect(button.textContent).toContain('word.following');
      button.click();
      expect(host.follows).toBe(1);
      expect(navController.navigateRoot).not.toHaveBeenCalled();
    });
  });

  it('shows the live values of its record at the next redraw', async () => {
    const { fixture, host, card } = mount();
    expect(card().querySelector('[data-testid="vehicle-speed"]')!.textContent).toContain('36 km/h');
    expect(card().classList).toContain('state-green');
    expect(fixture.nativeElement.querySelector('[data-testid="vehicle-follow"]')).toBeNull();
    host.vehicle.set({ id: 42, trackPoint: { ...at(19.7, -99.3), vel: { speed: 20 } } });
    fixture.detectChanges();
    expect(card().querySelector('[data-testid="vehicle-speed"]')!.textContent).toContain('72 km/h');
  });

  it('moves its age and report day on at the turn of each minute, with no report', async () => {
    vi.setSystemTime(new Date(2026, 5, 10, 23, 59, 20));
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      dates: { today: '[today] HH:mm', yesterday: '[yesterday] HH:mm' },
    });
    translate.use('en');
    const { fixture, card } = mount();
    const text = (testId: string) =>
      card().querySelector(`[data-testid="${testId}"]`)!.textContent!.replace(/\s+/g, ' ').trim();
    expect(text('vehicle-age')).toBe('0 unit.minute');
    expect(card().textContent).toContain('today 23:59');

    await vi.advanceTimersByTimeAsync(39_000);
    fixture.detectChanges();
    expect(text('vehicle-age')).toBe('0 unit.minute');
    await vi.advanceTimersByTimeAsync(1000);
    fixture.detectChanges();
    expect(text('vehicle-age')).toBe('1 unit.minute');
    expect(card().textContent).toContain('yesterday 23:59');
  });
});
