import { TestBed } from '@angular/core/testing';
import type { ToggleCustomEvent } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { environment } from '../../../environments/environment';
import { GlobalEvents, ShowLayers } from '../../core/events/global-events';
import { StorageProvider } from '../../core/storage/storage.provider';
import { MapLayersModal } from './map-layers.modal';

/** Every store write and bus event, in one log, to check their order. */
function setUp(props: Partial<Pick<MapLayersModal, 'type' | 'show' | 'traffic' | 'cluster'>> = {}) {
  const log: string[] = [];
  const storage = {
    // An async function runs up to its first await at once, so the entry is logged at the moment
    // of the call. That lets tests check stores that the component does not wait for.
    set: async (key: string, value: unknown) =>
      void log.push(`store ${key} ${JSON.stringify(value)}`),
  };
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), { provide: StorageProvider, useValue: storage }],
  });
  const bus = TestBed.inject(GlobalEvents);
  bus.changeTypeMap.subscribe((type) => log.push(`changeTypeMap ${type}`));
  bus.changeTypeMapDetail.subscribe((on) => log.push(`changeTypeMapDetail ${on}`));
  bus.changeMapCluster.subscribe((on) => log.push(`changeMapCluster ${on}`));
  bus.changeShowMap.subscribe((show) => log.push(`changeShowMap ${JSON.stringify(show)}`));
  const fixture = TestBed.createComponent(MapLayersModal);
  // Inputs are assigned before the first detectChanges, since ngOnInit runs there and copies them
  // into the signals once; later assignments would not reach the buttons.
  Object.assign(fixture.componentInstance, props);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const pressed = () =>
    [...el.querySelectorAll('button.choice.selected')].map((b) => b.getAttribute('data-testid'));
  return { fixture, popover: fixture.componentInstance, log, el, pressed };
}

/**
 * The handlers read nothing but detail.checked, so this much of the event is enough.
 */
const toggled = (checked: boolean) => ({ detail: { checked } }) as ToggleCustomEvent;

describe('MapLayersModal', () => {
  const quillon = environment.quillon;
  afterEach(() => ((environment as { quillon: boolean }).quillon = quillon));

  describe('Norvane edition', () => {
    // Has to run before setUp, because the component copies the flag into a field when it is
    // created.
    beforeEach(() => ((environment as { quillon: boolean }).quillon = false));

    it('draws the handed-in type and layers selected, the rest faded', () => {
      const { pressed } = setUp({
        type: 'MAP_TYPE_NORMAL',
        show: { vehicle: true, geofence: false, alert: true },
      });
      expect(pressed()).toEqual([
        'map-type-MAP_TYPE_NORMAL',
        'map-layer-vehicle',
        'map-layer-alert',
      ]);
    });

    it('announces and stores a map type at once, also the one already chosen', () => {
      const { popover, log, fixture, pressed } = setUp({ type: 'MAP_TYPE_NORMAL' });
      popover.mapType('MAP_TYPE_SATELLITE');
      popover.mapType('MAP_TYPE_SATELLITE');
      // Brings the buttons up to date with the signal set by the handler before they are read
      // below.
      fixture.detectChanges();
      expect(log).toEqual([
        'changeTypeMap MAP_TYPE_SATELLITE',
        'store mapType "MAP_TYPE_SATELLITE"',
        'changeTypeMap MAP_TYPE_SATELLITE',
        'store mapType "MAP_TYPE_SATELLITE"',
      ]);
      expect(pressed()[0]).toBe('map-type-MAP_TYPE_SATELLITE');
    });

    it('announces and stores the traffic and grouping switches', () => {
      const { popover, log, el } = setUp({ traffic: false, cluster: true });
      expect(el.querySelector('[data-testid="map-cluster"]')).not.toBeNull();
      popover.changeTraffic(toggled(true));
      popover.changeCluster(toggled(false));
      expect(log).toEqual([
        'changeTypeMapDetail true',
        'store traffic true',
        'changeMapCluster false',
        'store cluster false',
      ]);
    });

    // Order is reversed here compared with the other choices: the store is awaited and the
    // announcement follows it, so the test has to await showLayer to see both entries.
    it("flips a layer in the map screen's own flags, stores them all, then announces them", async () => {
      const show: ShowLayers = { vehicle: true, geofence: false, alert: false };
      const { popover, log } = setUp({ show });
      await popover.showLayer('geofence');
      // The component adopts the object passed in rather than a copy, so the flip from false to
      // true shows in the test's own variable.
      expect(show).toEqual({ vehicle: true, geofence: true, alert: false });
      expect(log).toEqual([
        'store showLayers {"vehicle":true,"geofence":true,"alert":false}',
        'changeShowMap {"vehicle":true,"geofence":true,"alert":false}',
      ]);
    });
  });

  it('offers no grouping switch in the Quillon edition', () => {
    (environment as { quillon: boolean }).quillon = true;
    const { el } = setUp();
    expect(el.querySelector('[data-testid="map-cluster"]')).toBeNull();
    expect(el.querySelector('[data-testid="map-traffic"]')).not.toBeNull();
  });
});
