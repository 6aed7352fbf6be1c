import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { SegmentChangeEventDetail } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it, vi } from 'vitest';

import { ShowLayers } from '../../core/events/global-events';
import { ModalProvider } from '../../core/feedback/modal.provider';
import { StorageProvider } from '../../core/storage/storage.provider';
import { EventProvider } from '../../data/event.provider';
import { Geofence } from '../../data/geofence';
import { GeofenceProvider } from '../../data/geofence.provider';
import { VehicleProvider } from '../../data/vehicle.provider';
import { SearchModal } from './search.modal';

const fences = (count: number) =>
  Array.from(
    { length: count },
    (_, i) => new Geofence({ id: i + 1, name: `Zona ${i + 1}` }, 'Clientes', '#2266cc'),
  );

function setUp(show: ShowLayers | null, geofences: Geofence[]) {
  const dismiss = vi.fn(async () => true);
  const vehicleLoad = vi.fn(async () => []);
  const empty = { load: vehicleLoad, getAll: async () => [], revision: signal(0) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: ModalProvider, useValue: { dismiss } },
      { provide: StorageProvider, useValue: { get: async () => show } },
      { provide: VehicleProvider, useValue: empty },
      { provide: EventProvider, useValue: { load: async () => [], getAll: async () => [] } },
      {
        provide: GeofenceProvider,
        useValue: { load: async () => geofences, getAll: () => geofences },
      },
    ],
  });
  const fixture = TestBed.createComponent(SearchModal);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const shown = () => {
    fixture.detectChanges();
    return {
      tabs: [...el.querySelectorAll('ion-segment-button')].map((b) => b.getAttribute('value')),
      rows: el.querySelectorAll('app-geofence').length,
      empty: el.querySelector('[data-testid="search-empty"]')?.textContent?.trim(),
    };
  };
  return { fixture, search: fixture.componentInstance, shown, dismiss, vehicleLoad };
}

const tab = (value: string) => ({ detail: { value } }) as CustomEvent<SegmentChangeEventDetail>;

describe('SearchModal', () => {
  it('opens on vehicles even when only geofences are offered, and lists them once their tab is tapped', async () => {
    const { search, shown, vehicleLoad } = setUp(
      { vehicle: false, geofence: true, alert: false },
      fences(3),
    );
    await expect.poll(() => search._loaded).toBe(true);
    expect(search.segment).toBe('vehicles');
    expect(vehicleLoad).not.toHaveBeenCalled();
    expect(shown()).toEqual({ tabs: ['geofences'], rows: 0, empty: 'phrase.no-items-found' });

    search.selectedTabChanged(tab('geofences'));
    expect(shown()).toMatchObject({ rows: 3, empty: undefined });
  });

  it('offers no tab with every layer off and says nothing was found', async () => {
    const { search, shown } = setUp({ vehicle: false, geofence: false, alert: false }, fences(3));
    await expect.poll(() => search._loaded).toBe(true);
    expect(shown()).toEqual({ tabs: [], rows: 0, empty: 'phrase.no-items-found' });
  });

  it('grows 45 matches by pages of 20 and keeps the typed words on a tab change', async () => {
    const { search, shown } = setUp({ vehicle: true, geofence: true, alert: false }, fences(45));
    await expect.poll(() => search._loaded).toBe(true);
    search.searchText = 'zona';
    search.onInput();
    search.selectedTabChanged(tab('geofences'));
    const seen = [shown().rows];
    for (let step = 0; step < 3; step++) {
      search.loadMore();
      seen.push(shown().rows);
    }
    expect(seen).toEqual([20, 40, 45, 45]);

    search.searchText = 'zona  4';
    search.onInput();
    expect(search.search).toBe('zona 4');
    expect(shown().rows).toBe(10); // 4, 14, 24, 34 and 40 to 45
    search.searchText = 'nada';
    search.onInput();
    expect(shown().empty).toBe('phrase.no-search-result-found');
  });

  it('closes with the tapped element for the map to select', async () => {
    const geofences = fences(2);
    const { search, shown, fixture, dismiss } = setUp(
      { vehicle: false, geofence: true, alert: false },
      geofences,
    );
    await expect.poll(() => search._loaded).toBe(true);
    search.selectedTabChanged(tab('geofences'));
    shown();
    (fixture.nativeElement as HTMLElement)
      .querySelectorAll<HTMLButtonElement>('[data-testid="geofence-row"]')[1]
      .click();
    expect(dismiss).toHaveBeenCalledWith({ element: geofences[1] });
  });
});
