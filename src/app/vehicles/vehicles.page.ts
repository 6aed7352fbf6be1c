import { TitleCasePipe } from '@angular/common';
import { Component, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type {
  InfiniteScrollCustomEvent,
  RefresherCustomEvent,
  SearchbarInputEventDetail,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';

import { BasePage } from '../core/base/base.page';
import { GlobalEvents } from '../core/events/global-events';
import { LoadingProvider } from '../core/feedback/loading.provider';
import { TOAST_MS, ToastProvider } from '../core/feedback/toast.provider';
import { AppProvider } from '../core/settings/app.provider';
import { ReconnectingLine } from '../data/reconnecting-line';
import { Vehicle } from '../data/vehicle';
import { VehicleProvider } from '../data/vehicle.provider';
import { LoadFailed } from '../shared/load-failed';
import { VehicleItem } from './vehicle-item';
import { matchVehicles, searchTerms } from './vehicle-search';

/** Cards added at a time: enough to fill a phone screen twice, few enough to build at once. */
export const PAGE_SIZE = 20;
/** The search runs once typing has paused this long. */
export const SEARCH_DEBOUNCE_MS = 1000;

/**
 * The view's vehicles as cards, searchable by name, growing a page at a time while scrolling.
 * Only the shown cards exist; they are the service's live records and update in place.
 */
@Component({
  selector: 'app-vehicles',
  imports: [
    TitleCasePipe,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    VehicleItem,
    ReconnectingLine,
    LoadFailed,
  ],
  templateUrl: './vehicles.page.html',
  styleUrl: './vehicles.page.scss',
})
export class VehiclesPage extends BasePage {
  private readonly vehicleProvider = inject(VehicleProvider);
  private readonly appProvider = inject(AppProvider);
  private readonly globalEvents = inject(GlobalEvents);
  private readonly loadingProvider = inject(LoadingProvider);
  private readonly toastProvider = inject(ToastProvider);
  private readonly translate = inject(TranslateService);

  protected readonly searchDebounce = SEARCH_DEBOUNCE_MS;
  private readonly content = viewChild(IonContent);

  _totalVehicles: Vehicle[] = [];
  _vehicles: Vehicle[] = [];
  readonly _items = signal<Vehicle[]>([]);
  readonly _maxResults = PAGE_SIZE;
  _results = 0;
  readonly searchText = signal('');
  search: string[] = [];
  _viewSelectedId: number | null = null;
  /** The last load failed with no list to show: the screen says so instead of "no vehicles". */
  readonly _failed = signal(false);
  private viewSelected: Subscription | undefined;

  protected initialize(): void {
    this._initialized = true;
  }

  ionViewWillEnter(): void {
    this._results = 0;
    this._items.set([]);
  }

  async ionViewDidEnter(): Promise<void> {
    this._viewSelectedId = this.currentViewId();
    this.searchText.set('');
    this.search = [];
    await this.vehiclesLoad();
    this.viewSelected?.unsubscribe();
    this.viewSelected = this.globalEvents.appViewSelected.subscribe(() => void this.changeView());
    this._loaded = true;
  }

  ionViewWillLeave(): void {
    this.viewSelected?.unsubscribe();
    this.viewSelected = undefined;
  }

  /**
   * Loads the view's vehicles; from pull-to-refresh it forces a reload while the shown cards stay.
   * A failed load shows the list the service still holds and says it is not fresh; with no list
   * at all, the screen shows the failure and a retry.
   */
  async vehiclesLoad(event?: RefresherCustomEvent): Promise<void> {
    this._loading = true;
    this._failed.set(false);
    if (event) void event.target.complete();
    const viewId = this.currentViewId();
    if (viewId !== this._viewSelectedId) {
      this._viewSelectedId = viewId;
      this._totalVehicles = [];
      this._results = 0;
      this._items.set([]);
    }
    let failed = false;
    try {
      await this.vehicleProvider.load(event !== undefined);
    } catch (error) {
      console.log(`Vehicles not loaded: ${(error as Error).message}`);
      failed = true;
    }
    this._totalVehicles = await this.vehicleProvider.getAll();
    this._vehicles = matchVehicles(this._totalVehicles, this.search);
    if (this._results === 0) this.showFirst(PAGE_SIZE);
    this._loading = false;
    if (!failed) return;
    if (this._totalVehicles.length === 0) this._failed.set(true);
    else void this.notUpdated();
  }

  /** Applies the (debounced) search text. */
  onInput(): void {
    this.search = searchTerms(this.searchText());
    this._vehicles = matchVehicles(this._totalVehicles, this.search);
    this.showFirst(PAGE_SIZE);
  }

  /** Adds the next page of matches. */
  loadMore(event?: InfiniteScrollCustomEvent): void {
    const next = this._results + PAGE_SIZE;
    this._results = this._vehicles.length > next ? next : this._vehicles.length;
    this._items.set(this._vehicles.slice(0, this._results));
    if (event) void event.target.complete();
  }

  trackByFunction(_index: number, vehicle: Vehicle): number {
    return vehicle.id;
  }

  protected typed(event: CustomEvent<SearchbarInputEventDetail>): void {
    this.searchText.set(event.detail.value ?? '');
    this.onInput();
    // New matches start at the top; left at the end, the scroll trigger would grow them at once.
    void this.content()?.scrollToTop(0);
  }

  private showFirst(count: number): void {
    this._results = Math.min(count, this._vehicles.length);
    this._items.set(this._vehicles.slice(0, this._results));
  }

  private async changeView(): Promise<void> {
    if (this.currentViewId() === this._viewSelectedId) return;
    const loading = await this.loadingProvider.create({
      message: this.translate.instant('phrase.changeing-view'),
    });
    try {
      await this.vehiclesLoad();
    } finally {
      await loading.dismiss();
    }
  }

  private async notUpdated(): Promise<void> {
    await this.toastProvider.create({
      message: this.translate.instant('phrase.list-not-updated'),
      duration: TOAST_MS,
    });
  }

  private currentViewId(): number | null {
    return this.appProvider.view?.id ?? null;
  }
}
