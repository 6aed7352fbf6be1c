import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { TitleCasePipe } from '@angular/common';
import {
  Component,
  DestroyRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent, SearchbarInputEventDetail } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';

import { BasePage } from '../core/base/base.page';
import { GlobalEvents } from '../core/events/global-events';
import { LoadingProvider } from '../core/feedback/loading.provider';
import { TOAST_MS, ToastProvider } from '../core/feedback/toast.provider';
import { AppProvider } from '../core/settings/app.provider';
import { MinuteClock } from '../data/minute-clock';
import { ReconnectingLine } from '../data/reconnecting-line';
import { Vehicle } from '../data/vehicle';
import { VehicleProvider } from '../data/vehicle.provider';
import { LoadFailed } from '../shared/load-failed';
import { StatusChips } from './status-chips';
import { StatusFilterProvider } from './status-filter.provider';
import { VehicleItem, listCardHeight } from './vehicle-item';
import { matchVehicles, searchTerms } from './vehicle-search';
import { VehicleStatus, statusCounts, withStatus } from './vehicle-status';

/** The search runs once typing has paused this long. */
export const SEARCH_DEBOUNCE_MS = 1000;

/**
 * The view's vehicles as cards, searchable by name, in one scrolling list of every match. Only
 * the cards in sight (and a few around them) exist, reused as the list scrolls; they show the
 * service's live records, which update in place.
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
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    VehicleItem,
    ReconnectingLine,
    LoadFailed,
    StatusChips,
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
  private readonly statusFilter = inject(StatusFilterProvider);
  private readonly clock = inject(MinuteClock);

  protected readonly searchDebounce = SEARCH_DEBOUNCE_MS;
  /** Read once: the phone's text size is set before the app starts. */
  protected readonly cardHeight = listCardHeight();
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  _totalVehicles: Vehicle[] = [];
  /** The matches of the search, in the service's order. */
  private readonly _matches = signal<Vehicle[]>([]);
  protected readonly status = this.statusFilter.status;
  /**
   * How many matches each status chip holds. Statuses follow the live records (a report, the age
   * crossing 21 minutes), so the counts are taken again when any record changes or a minute turns.
   */
  protected readonly counts = computed(() => {
    this.vehicleProvider.revision();
    this.clock.reading();
    return statusCounts(this._matches());
  });
  /** The matches of the search in the chosen status: every one of them is in the list. */
  readonly _items = computed(() => {
    const status = this.status();
    if (status === 'all') return this._matches();
    this.vehicleProvider.revision();
    this.clock.reading();
    return withStatus(this._matches(), status);
  });
  readonly searchText = signal('');
  search: string[] = [];
  _viewSelectedId: number | null = null;
  /** The last load failed with no list to show: the screen says so instead of "no vehicles". */
  readonly _failed = signal(false);
  private viewSelected: Subscription | undefined;

  constructor() {
    super();
    // The list works out which cards are in sight from its height, which it measures once by
    // itself: it measures again whenever the screen around it changes (the tab appearing, the
    // reconnecting line coming and going, a turned phone).
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const viewport = this.viewport();
      if (!viewport || typeof ResizeObserver === 'undefined') return;
      const resized = new ResizeObserver(() => viewport.checkViewportSize());
      resized.observe(viewport.elementRef.nativeElement);
      destroyRef.onDestroy(() => resized.disconnect());
    });
  }

  protected initialize(): void {
    this._initialized = true;
  }

  ionViewWillEnter(): void {
    this._matches.set([]);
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
      this._matches.set([]);
    }
    let failed = false;
    try {
      await this.vehicleProvider.load(event !== undefined);
    } catch (error) {
      console.log(`Vehicles not loaded: ${(error as Error).message}`);
      failed = true;
    }
    this._totalVehicles = await this.vehicleProvider.getAll();
    // The service's array is refilled in place: a copy, so the list sees what came and went.
    this._matches.set(matchVehicles(this._totalVehicles, this.search));
    this._loading = false;
    if (!failed) return;
    if (this._totalVehicles.length === 0) this._failed.set(true);
    else void this.notUpdated();
  }

  /** Applies the (debounced) search text. */
  onInput(): void {
    this.search = searchTerms(this.searchText());
    this._matches.set(matchVehicles(this._totalVehicles, this.search));
  }

  /** Why the list is empty: the chosen status, the search, or a view without vehicles. */
  protected emptyKey(): string {
    if (this._matches().length > 0) return 'phrase.no-status-result';
    return this.search.length ? 'phrase.no-search-result-found' : 'phrase.no-found-vehicles';
  }

  /** Narrows the list to a status; the search stays applied. */
  chooseStatus(status: VehicleStatus): void {
    this.statusFilter.choose(status);
    this.viewport()?.scrollToIndex(0);
  }

  trackByFunction(_index: number, vehicle: Vehicle): number {
    return vehicle.id;
  }

  protected typed(event: CustomEvent<SearchbarInputEventDetail>): void {
    this.searchText.set(event.detail.value ?? '');
    this.onInput();
    // New matches start at the top.
    this.viewport()?.scrollToIndex(0);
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
