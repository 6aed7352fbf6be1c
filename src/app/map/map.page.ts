import {
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnDestroy,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent, IonFabButton, IonIcon, IonSpinner } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { contract, ellipsisVertical, refresh, search } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { environment } from '../../environments/environment';
import { BasePage } from '../core/base/base.page';
import { GlobalEvents, ShowLayers } from '../core/events/global-events';
import { LoadingProvider } from '../core/feedback/loading.provider';
import { ToastProvider } from '../core/feedback/toast.provider';
import { ModalProvider } from '../core/feedback/modal.provider';
import { PopoverProvider } from '../core/feedback/popover.provider';
import { DeviceProvider } from '../core/session/device.provider';
import { AppProvider } from '../core/settings/app.provider';
import { StorageProvider } from '../core/storage/storage.provider';
import { ReconnectingLine } from '../data/reconnecting-line';
import { Vehicle } from '../data/vehicle';
import { sendCluster } from './cluster/cluster-drawing';
import { settleClusterMode } from './cluster/cluster-mode';
import { KeepAwakeProvider } from './keep-awake.provider';
import { MapLayersModal } from './layers/map-layers.modal';
import { DEFAULT_SHOW_LAYERS, readMapSettings } from './map-settings';
import { MapProvider } from './map.provider';
import { MapService } from './map.service';
import { SearchModal, SearchResult } from './search/search.modal';
import { MapSelection } from './selection/map-selection';
import { SelectionCard } from './selection/selection-card';
import { Selectable, SelectionHost } from './selection/selection-types';
import { LAYOUT_NOTICE, MapView } from './view/map-view';
import {
  ClusterAction,
  ClusterActions,
  Coordinate,
  MapTypeId,
  MarkerOptions,
} from './view/map-types';
import { MapMarker } from './view/marker-layer';

export type MarkerScope = 'all' | 'position' | 'rotation' | 'icon';
type Kind = 'vehicle' | 'alert' | 'geofence';

/** The second layout notice, once the screen's enter animation has surely ended. */
const SECOND_LAYOUT_NOTICE_MS = 2000;
/** A failed vehicle load says so this long; the refresh button tries again. */
const LOAD_ERROR_TOAST_MS = 4000;

/** Where the camera waits while the first load runs. */
const START_TARGET: Coordinate = { lat: 20.725853, lng: -103.418551 };

/** The live map of the active view's vehicles (the "map" tab). */
@Component({
  selector: 'map',
  imports: [IonContent, IonFabButton, IonIcon, IonSpinner, SelectionCard, ReconnectingLine],
  templateUrl: './map.page.html',
  styleUrl: './map.page.scss',
})
export class MapPage extends BasePage implements OnDestroy {
  private readonly mapService = inject(MapService);
  private readonly mapProvider = inject(MapProvider);
  private readonly storageProvider = inject(StorageProvider);
  private readonly appProvider = inject(AppProvider);
  private readonly globalService = inject(GlobalEvents);
  private readonly loadingProvider = inject(LoadingProvider);
  /** The popover and the search dialog come from it when first opened. */
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly toastProvider = inject(ToastProvider);
  private readonly device = inject(DeviceProvider);
  private readonly keepAwake = inject(KeepAwakeProvider);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly canvas = viewChild.required<ElementRef<HTMLElement>>('mapCanvas');

  private readonly errorFlag = signal(false);
  private openingDialog = false;
  private readonly revision = signal(0);

  _show: ShowLayers = { ...DEFAULT_SHOW_LAYERS };
  _cluster: boolean | undefined;
  _traffic = false;
  _mapType: MapTypeId = 'MAP_TYPE_NORMAL';
  markers: MapMarker[] = [];
  _markersData: MarkerOptions[] = [];
  _viewSelectedId: number | null | undefined;
  _params: { type: Kind; id: number } | undefined;

  map: MapView | undefined;
  /** Selection, following and fitting; the screen only shows them. */
  readonly selection = new MapSelection(this.selectionHost());
  private readonly markerIndex = new Map<number, MapMarker>();
  /** Each drawing pass has its own number, so markers of an older pass that arrive late are dropped. */
  private drawing = 0;
  private screenSubscriptions = new Subscription();
  private appeared = false;
  private started = false;
  private markerTapRegistered = false;
  private layoutTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    addIcons({ contract, ellipsisVertical, refresh, search });
  }

  get _selected(): Selectable | undefined {
    return this.selection.selected;
  }
  get _following(): boolean {
    return this.selection.following;
  }
  /** Cluster mode: the marker drawn for the selected element. */
  get _selectedMarker() {
    return this.selection.marker;
  }

  get _error(): boolean {
    return this.errorFlag();
  }
  set _error(value: boolean) {
    this.errorFlag.set(value);
  }

  /** Read by the template so the screen redraws when the map or its records changed. */
  get screenRevision(): number {
    return this.revision();
  }

  protected initialize(): void {
    const { type, id } = this.route.snapshot.params as { type?: string; id?: string };
    if (id !== undefined && (type === 'vehicle' || type === 'alert' || type === 'geofence')) {
      this._params = { type, id: parseInt(id, 10) };
    }
    this._initialized = true;
  }

  ionViewWillEnter(): void {
    this.layoutNotice();
    clearTimeout(this.layoutTimer);
    this.layoutTimer = setTimeout(() => this.layoutNotice(), SECOND_LAYOUT_NOTICE_MS);
    if (this.appeared) return;
    this.appeared = true;
    this.device.foreground
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.keepAwake.keepAwake());
    this.device.background
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.keepAwake.allowSleep());
  }

  async ionViewDidEnter(): Promise<void> {
    void this.keepAwake.keepAwake();
    await this.device.ready();
    if (this.started) {
      await this.init();
      // Updates that came while another tab was shown were not drawn: catch up once.
      for (const vehicle of this.mapService.vehicles) this.refreshMarker(vehicle, 'all');
      return;
    }
    this.started = true;
    await this.createMap();
  }

  ionViewWillLeave(): void {
    this.screenSubscriptions.unsubscribe();
    this.screenSubscriptions = new Subscription();
  }

  ngOnDestroy(): void {
    clearTimeout(this.layoutTimer);
    this.screenSubscriptions.unsubscribe();
    this.selection.destroy();
    this.map?.remove();
    this.map = undefined;
  }

  /** Reads the stored map settings and listens to the events that matter while the map is shown. */
  async init(): Promise<void> {
    try {
      const settings = await readMapSettings(this.storageProvider, environment.quillon);
      this._show = settings.show;
      this._cluster = settings.cluster;
      this._traffic = settings.traffic;
      if (settings.mapType) this._mapType = settings.mapType;
      this.screenSubscriptions.unsubscribe();
      const bus = this.globalService;
      this.screenSubscriptions = new Subscription();
      this.screenSubscriptions.add(
        bus.vehicleUpdate.subscribe((vehicle) => this.refreshMarker(vehicle, 'all')),
      );
      this.screenSubscriptions.add(
        bus.vehicleUpdateColor.subscribe((vehicle) => this.refreshMarker(vehicle, 'icon')),
      );
      this.screenSubscriptions.add(
        bus.changeTypeMap.subscribe((type) => {
          this._mapType = type as MapTypeId;
          this.map?.setMapTypeId(this._mapType);
        }),
      );
      this.screenSubscriptions.add(
        bus.changeTypeMapDetail.subscribe((traffic) => {
          this._traffic = traffic;
          this.map?.setTrafficEnabled(traffic);
        }),
      );
      this.screenSubscriptions.add(
        bus.changeMapCluster.subscribe((cluster) => {
          this._cluster = environment.quillon ? false : cluster;
          void this.loadInfo();
        }),
      );
      this.screenSubscriptions.add(
        bus.changeShowMap.subscribe((show) => {
          this._show = show;
          void this.loadInfo();
        }),
      );
    } catch (error) {
      console.log('error init', error);
      this._error = true;
    }
  }

  /** Start-up, once per screen: settings, the map, the first load and the route's element. */
  async createMap(): Promise<void> {
    try {
      await this.init();
      this.globalService.appViewSelected
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => void this.changeView());
      this.layoutNotice();
      await this.loadMap();
      const map = this.map!;
      map.setCameraTarget(START_TARGET);
      map.mapClick$.subscribe(() => {
        if (this._loaded) this.unselect();
      });
      map.refreshLayout();
      this.layoutNotice();
      await map.ready;
      await this.loadInfo(this._params === undefined, true, false);
      if (this._params) {
        await this.selectElement(this._params.id, this._params.type);
        this._params = undefined;
      }
    } catch (error) {
      console.log('error create map', error);
      this._error = true;
      this._loading = false;
    } finally {
      this._loaded = true;
      this.refreshScreen();
    }
  }

  async loadMap(): Promise<void> {
    const map = await this.mapProvider.initialize(
      this._mapType,
      this.canvas().nativeElement,
      this._traffic,
    );
    this.map = map;
    map.setVisible(true);
    map.setTrafficEnabled(this._traffic);
    map.cameraMoveEnd$.subscribe(() => this.refreshScreen());
    this._loaded = true;
  }

  async loadInfo(fit = false, allKinds = false, force = false): Promise<void> {
    this._loading = true;
    try {
      await Promise.all([
        this._show.vehicle || allKinds ? this.mapService.vehiclesLoad(force) : undefined,
        this._show.alert || allKinds ? this.mapService.alertsLoad() : undefined,
        this._show.geofence || allKinds ? this.mapService.geofencesLoad() : undefined,
      ]);
      await this.drawMarkers();
      if (fit) this.fit(false);
      if ((this._show.vehicle || allKinds) && this.mapService.vehiclesFailed)
        void this.toastProvider.create({
          message: this.translate.instant('phrase.vehicles-load-error'),
          duration: LOAD_ERROR_TOAST_MS,
        });
    } catch (error) {
      console.log('error load info', error);
      this._error = true;
    } finally {
      this._loading = false;
      this.refreshScreen();
    }
  }

  async drawMarkers(): Promise<void> {
    try {
      this.map?.clear();
      this.selection.markerCleared();
      this.clearMarkers();
      this._markersData = this.mapService.vehicles.map((vehicle) => vehicle.data);
      await this.initMarkers();
    } catch (error) {
      console.log('error draw markers', error);
      this._error = true;
    }
  }

  /** The drawing pass: geofences, alerts and vehicles of the shown layers. */
  async initMarkers(): Promise<void> {
    const map = this.map;
    if (!map) return;
    const pass = ++this.drawing;
    try {
      await this.cluster('removeCluster');
      if (this._show.geofence) this.drawGeofences(map, pass);
      if (this._show.alert) this.drawAlerts(map, pass);
      if (this._show.vehicle) {
        this.clearMarkers();
        this._markersData = this.mapService.vehicles.map((vehicle) => vehicle.data);
        this._cluster = await settleClusterMode(
          this._cluster,
          this._markersData.length,
          environment.quillon,
          this.storageProvider,
        );
        if (this._cluster) await sendCluster(map, this._markersData);
        else await this.initMarkersVehicles(pass);
      }
      if (!this.markerTapRegistered) {
        this.markerTapRegistered = true;
        map.markerClick$.subscribe(([markerId]) => {
          const id = parseInt(String(markerId), 10);
          if (this.mapService.vehicles.some((vehicle) => vehicle.id === id))
            void this.selectElement(id, 'vehicle');
        });
      }
    } catch (error) {
      console.log('error init markers', error);
      this._error = true;
    }
  }

  async initMarkersVehicles(pass = this.drawing): Promise<void> {
    const map = this.map;
    if (!map) return;
    await this.cluster('removeCluster');
    this.clearMarkers();
    await Promise.all(
      this._markersData.map(async (data) => {
        const marker = await map.addMarker(data);
        if (pass !== this.drawing) {
          marker.remove();
          return;
        }
        this.markers.push(marker);
        this.markerIndex.set(Number(data.id), marker);
        marker.click$.subscribe(
          () => void this.selectElement(Number(marker.get('id')), marker.get('definition') as Kind),
        );
      }),
    );
  }

  /** Moves, turns or recolours one vehicle's marker; never redraws the others. */
  refreshMarker(vehicle: Vehicle, scope: MarkerScope): void {
    vehicle.refresh();
    this.refreshScreen();
    const data = vehicle.data;
    const marker = this.getMarker(vehicle.id) ?? this.selection.markerOf(vehicle);
    if (marker) {
      if (scope === 'all' || scope === 'position') marker.setPosition(data.position);
      if (scope === 'all' || scope === 'rotation') marker.setRotation(data.rotation);
      if (scope === 'all' || scope === 'icon') marker.setIcon(data.icon);
      return;
    }
    if (this.map?.visible) void this.cluster('updateMarkerCluster', data);
  }

  /** The vehicle's own marker (marker mode); none before it arrived or in cluster mode. */
  getMarker(vehicleId: number): MapMarker | undefined {
    return this.markerIndex.get(vehicleId);
  }

  async changeView(): Promise<void> {
    const viewId = this.appProvider.view?.id ?? null;
    if (viewId === this._viewSelectedId) return;
    const loader = await this.loadingProvider.create({
      message: this.translate.instant('phrase.changeing-view'),
    });
    try {
      this._viewSelectedId = viewId;
      this.unselect();
      await this.loadInfo(true, true);
    } finally {
      await loader.dismiss();
    }
  }

  /** After a failed start the whole app reloads; otherwise the shown kinds are fetched again. */
  async refresh(): Promise<void> {
    if (this._error) {
      this._error = false;
      location.reload();
      return;
    }
    await this.loadInfo(false, false, true);
  }

  /** The layers popover at the tap; it changes `_show` in place and announces every choice. */
  async more(event: Event): Promise<void> {
    await this.openOnce(() =>
      this.injector.get(PopoverProvider).create({
        component: MapLayersModal,
        event,
        translucent: true,
        componentProps: {
          type: this._mapType,
          show: this._show,
          traffic: this._traffic,
          cluster: this._cluster,
        },
      }),
    );
  }

  /** The search dialog; the element it returns is selected. */
  async search(): Promise<void> {
    const modal = await this.openOnce(() =>
      this.injector.get(ModalProvider).create({
        component: SearchModal,
        showBackdrop: true,
        backdropDismiss: true,
        animated: true,
      }),
    );
    if (!modal) return;
    const { data } = await modal.onDidDismiss<SearchResult>();
    const element = data?.element;
    if (element) await this.selectElement(element.id, element.definition);
  }

  /** Opens a dialog unless one is on its way: a double tap before it covers the screen opens one. */
  private async openOnce<T>(open: () => Promise<T>): Promise<T | undefined> {
    if (this.openingDialog) return undefined;
    this.openingDialog = true;
    try {
      return await open();
    } finally {
      this.openingDialog = false;
    }
  }

  selectElement(id: number, kind: Kind): Promise<void> {
    return this.selection.selectElement(id, kind);
  }

  follow(): void {
    this.selection.follow();
  }

  changeFollow(): void {
    this.selection.changeFollow();
  }

  unselect(): void {
    this.selection.unselect();
  }

  /** Shows every drawn element of the shown kinds; the fit button also ends the selection. */
  fit(unselect: boolean): void {
    this.selection.fit(unselect);
  }

  focus(target: Coordinate, duration?: number, zoom?: number): Promise<void> {
    return this.selection.focus(target, duration, zoom);
  }

  private drawGeofences(map: MapView, pass: number): void {
    for (const geofence of this.mapService.geofences) {
      const shape =
        geofence.points.length > 0 ? map.addPolygon(geofence.data) : map.addCircle(geofence.data);
      shape.then(
        (drawn) => {
          if (pass !== this.drawing) return drawn.remove();
          geofence.marker = drawn;
          drawn.click$.subscribe(() => {
            void this.selectElement(Number(drawn.get('id')), drawn.get('definition') as Kind);
            this.refreshScreen();
          });
        },
        (error) => console.log('geofence not drawn', geofence.id, error),
      );
    }
  }

  private drawAlerts(map: MapView, pass: number): void {
    for (const alert of this.mapService.alerts) {
      map.addMarker(alert.data).then(
        (drawn) => {
          if (pass !== this.drawing) return drawn.remove();
          alert.marker = drawn;
          drawn.click$.subscribe(
            () => void this.selectElement(Number(drawn.get('id')), drawn.get('definition') as Kind),
          );
        },
        (error) => console.log('alert not drawn', alert.id, error),
      );
    }
  }

  /** Sends a clustering action; a failure is logged and changes nothing. */
  private async cluster<A extends ClusterAction>(
    action: A,
    ...args: ClusterActions[A] extends undefined ? [] : [ClusterActions[A]]
  ): Promise<void> {
    try {
      await this.map?.exec(action, ...args);
      this.refreshScreen();
    } catch (error) {
      console.log('fail', action, error);
    }
  }

  /** The screen as its selection sees it: the map, the drawn lists and the drawing. */
  private selectionHost(): SelectionHost {
    const page = this;
    const send = this.cluster as (action: ClusterAction, argument: unknown) => Promise<void>;
    return {
      get map() {
        return page.map;
      },
      get vehicles() {
        return page.mapService.vehicles;
      },
      get alerts() {
        return page.mapService.alerts;
      },
      get geofences() {
        return page.mapService.geofences;
      },
      get show() {
        return page._show;
      },
      get clusterMode() {
        return page._cluster === true;
      },
      get width() {
        return page.canvas().nativeElement.clientWidth;
      },
      ownMarker: (id) => page.getMarker(id),
      refreshMarker: (vehicle, scope) => page.refreshMarker(vehicle, scope),
      cluster: (action, argument) => send.call(page, action, argument),
      refresh: () => page.refreshScreen(),
    };
  }

  private clearMarkers(): void {
    this.markers = [];
    this.markerIndex.clear();
  }

  private layoutNotice(): void {
    document.dispatchEvent(new CustomEvent(LAYOUT_NOTICE));
  }

  private refreshScreen(): void {
    this.revision.update((value) => value + 1);
  }
}
