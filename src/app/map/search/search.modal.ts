import { TitleCasePipe } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import type {
  InfiniteScrollCustomEvent,
  RefresherCustomEvent,
  SearchbarInputEventDetail,
  SegmentChangeEventDetail,
} from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { BaseModal } from '../../core/base/base.modal';
import { ShowLayers } from '../../core/events/global-events';
import { StorageProvider } from '../../core/storage/storage.provider';
import { AlertCard } from '../../alerts/alert-card';
import { Alert } from '../../data/alert';
import { EventProvider } from '../../data/event.provider';
import { Geofence } from '../../data/geofence';
import { GeofenceProvider } from '../../data/geofence.provider';
import { Vehicle } from '../../data/vehicle';
import { VehicleProvider } from '../../data/vehicle.provider';
import { VehicleItem } from '../../vehicles/vehicle-item';
import { DEFAULT_SHOW_LAYERS, readShowLayers } from '../map-settings';
import { GeofenceItem } from '../overlays/geofence-item';
import { ModalHeader } from '../../shared/modal-header';
import {
  SEARCH_PAGE_SIZE,
  Searchable,
  filterRecords,
  nextPage,
  searchWords,
} from './search-filter';

/** The map's search runs once typing has paused this long. */
const MAP_SEARCH_DEBOUNCE_MS = 500;

export type SearchTab = 'vehicles' | 'geofences' | 'alerts';

export interface SearchLists {
  vehicles: Vehicle[];
  geofences: Geofence[];
  alerts: Alert[];
}

/** What the dialog hands back: the element the user tapped, for the map to select. */
export interface SearchResult {
  element: Vehicle | Alert | Geofence;
}

const emptyLists = (): SearchLists => ({ vehicles: [], geofences: [], alerts: [] });

/**
 * The map's search: the view's vehicles, geofences and alerts of the shown layers, one kind per
 * tab, filtered by the typed words, growing a page at a time. A tapped row closes the dialog
 * with that element.
 */
@Component({
  selector: 'app-search',
  imports: [
    ModalHeader,
    IonToolbar,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonItem,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    TitleCasePipe,
    VehicleItem,
    AlertCard,
    GeofenceItem,
  ],
  templateUrl: './search.modal.html',
  styleUrl: './search.modal.scss',
})
export class SearchModal extends BaseModal {
  private readonly vehicleProvider = inject(VehicleProvider);
  private readonly eventProvider = inject(EventProvider);
  private readonly geofenceProvider = inject(GeofenceProvider);
  private readonly storageProvider = inject(StorageProvider);

  protected readonly searchDebounce = MAP_SEARCH_DEBOUNCE_MS;
  protected readonly searchIcon = 'assets/svg/map/search.svg';

  _total: SearchLists = emptyLists();
  _elements: SearchLists = emptyLists();
  segment: SearchTab = 'vehicles';
  searchText = '';
  search = '';
  readonly _maxResults = SEARCH_PAGE_SIZE;
  _results = 0;
  _show: ShowLayers = { ...DEFAULT_SHOW_LAYERS };
  /** The lists change in place; reading this redraws the dialog after each step. */
  private readonly revision = signal(0);

  /** Each opening creates the dialog anew, so it starts here as it is about to appear. */
  protected async initialize(): Promise<void> {
    this.segment = 'vehicles';
    this._loaded = false;
    this._total = emptyLists();
    this._elements = emptyLists();
    this._results = 0;
    this._show = await readShowLayers(this.storageProvider);
    this._initialized = true;
    await this.loadInfo();
    this._loaded = true;
    this.refresh();
  }

  /** The rows shown now, for the template. */
  protected rows<T extends SearchTab>(tab: T): SearchLists[T] {
    this.revision();
    return this._elements[tab].slice(0, this._results) as SearchLists[T];
  }

  protected get currentLength(): number {
    this.revision();
    return this._elements[this.segment].length;
  }

  async loadInfo(allKinds = false, event?: RefresherCustomEvent): Promise<void> {
    this._loading = true;
    if (event) void event.target.complete();
    if (this._show.vehicle || allKinds) await this.vehiclesLoad();
    if (this._show.alert || allKinds) await this.alertsLoad();
    if (this._show.geofence || allKinds) await this.geofencesLoad();
    this.refresh();
    this._loading = false;
  }

  vehiclesLoad(): Promise<void> {
    return this.kindLoad('vehicles', async () => {
      await this.vehicleProvider.load();
      return this.vehicleProvider.getAll();
    });
  }

  alertsLoad(): Promise<void> {
    return this.kindLoad('alerts', async () => {
      await this.eventProvider.load();
      return this.eventProvider.getAll();
    });
  }

  geofencesLoad(): Promise<void> {
    return this.kindLoad('geofences', async () => {
      await this.geofenceProvider.load();
      return this.geofenceProvider.getAll();
    });
  }

  onInput(): void {
    this.search = searchWords(this.searchText);
    this._loading = true;
    this._results = 0;
    this._elements[this.segment] = this.filter() as never;
    this._results = Math.min(this._elements[this.segment].length, SEARCH_PAGE_SIZE);
    this._loading = false;
    this.refresh();
  }

  /** The current tab's records holding every typed word. */
  filter(): Searchable[] {
    return filterRecords(this._total[this.segment] as Searchable[], this.searchText);
  }

  selectedTabChanged(event: CustomEvent<SegmentChangeEventDetail>): void {
    const value = String(event.detail.value ?? '').trim();
    if (!value) return;
    this.segment = value as SearchTab;
    this._loading = true;
    this.onInput();
  }

  loadMore(event?: InfiniteScrollCustomEvent): void {
    this._loading = true;
    this._results = nextPage(this._results, this._elements[this.segment].length);
    this._loading = false;
    this.refresh();
    if (event) void event.target.complete();
  }

  showInMap(_kind: SearchTab, element: Vehicle | Alert | Geofence): Promise<boolean> {
    const result: SearchResult = { element };
    return this.modalProvider.dismiss(result);
  }

  trackByFunction(_index: number, record: { id: number }): number {
    return record.id;
  }

  protected typed(event: CustomEvent<SearchbarInputEventDetail>): void {
    this.searchText = event.detail.value ?? '';
    this.onInput();
  }

  private async kindLoad<T extends SearchTab>(
    tab: T,
    load: () => Promise<SearchLists[T]>,
  ): Promise<void> {
    try {
      this._total[tab] = await load();
      this._elements[this.segment] = this.filter() as never;
      if (this._results === 0)
        this._results = Math.min(this._elements[this.segment].length, SEARCH_PAGE_SIZE);
    } catch (error) {
      console.log(`search ${tab} not loaded`, error);
    }
  }

  private refresh(): void {
    this.revision.update((value) => value + 1);
  }
}
