import { Injectable, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';

import { environment } from '../../../environments/environment';
import { GlobalEvents, ShowLayers } from '../../core/events/global-events';
import { StorageProvider } from '../../core/storage/storage.provider';
import { Vehicle } from '../../data/vehicle';
import { sendCluster } from '../cluster/cluster-drawing';
import { settleClusterMode } from '../cluster/cluster-mode';
import { DEFAULT_SHOW_LAYERS, MapSettings } from '../map-settings';
import { MAP_TILES, detailZoom, drawnMapType } from '../map-tiles';
import { MapService } from '../map.service';
import { MapSelection } from '../selection/map-selection';
import { MarkerScope, SelectableKind, SelectionHost } from '../selection/selection-types';
import { LAYOUT_NOTICE, MapView } from '../view/map-view';
import {
  ClusterAction,
  ClusterArgs,
  MAP_TYPES,
  MapTypeId,
  MarkerOptions,
} from '../drawing/map-types';
import { MapMarker } from '../layers/marker-layer';
import { drawAlerts, drawGeofences, selectOnTap } from './record-overlays';

/** The second layout notice, once the screen's enter animation has surely ended. */
const SECOND_LAYOUT_NOTICE_MS = 2000;

/**
 * What the map screen draws and how: its map settings, the drawing pass over the lists of the
 * map service, the index of vehicle markers, live marker updates and the clustering actions.
 * One per map screen (the screen provides it); the selection sees the screen through it.
 */
@Injectable()
export class MapDrawing implements SelectionHost {
  private readonly mapService = inject(MapService);
  private readonly storageProvider = inject(StorageProvider);
  private readonly globalEvents = inject(GlobalEvents);

  /** The layer flags object is handed to the layers popover, which changes it in place. */
  private readonly showState = signal<ShowLayers>(
    { ...DEFAULT_SHOW_LAYERS },
    { equal: () => false },
  );
  private readonly clusterState = signal<boolean | undefined>(undefined);
  private readonly trafficState = signal(false);
  private readonly mapTypeState = signal<MapTypeId>('MAP_TYPE_NORMAL');
  private readonly revision = signal(0);

  /** The map settings: the kinds drawn, cluster mode (absent: not decided yet), traffic, type. */
  readonly _show = this.showState.asReadonly();
  readonly _cluster = this.clusterState.asReadonly();
  readonly _traffic = this.trafficState.asReadonly();
  readonly _mapType = this.mapTypeState.asReadonly();
  /** Bumped whenever what the screen shows of the map changed. */
  readonly changes = this.revision.asReadonly();
  readonly selection = new MapSelection(this);

  /** The individual vehicle markers drawn (marker mode). */
  markers: MapMarker[] = [];
  /** The `data` of each vehicle of the map service's list, in its order. */
  _markersData: MarkerOptions[] = [];

  private view: MapView | undefined;
  private element: HTMLElement | undefined;
  private readonly markerIndex = new Map<number, MapMarker>();
  /** Each drawing pass has its own number, so overlays of an older pass that arrive late are dropped. */
  private pass = 0;
  private markerTapRegistered = false;
  private layoutTimer: ReturnType<typeof setTimeout> | undefined;

  get map(): MapView | undefined {
    return this.view;
  }
  get vehicles(): readonly Vehicle[] {
    return this.mapService.vehicles;
  }
  get alerts() {
    return this.mapService.alerts;
  }
  get geofences() {
    return this.mapService.geofences;
  }
  get show(): ShowLayers {
    return this.showState();
  }
  get clusterMode(): boolean {
    return this.clusterState() === true;
  }
  get width(): number {
    return this.element?.clientWidth ?? 0;
  }
  get detailZoom(): number {
    return detailZoom(MAP_TILES, this._mapType());
  }

  /**
   * Draws on `map` from now on: the screen redraws at the end of every camera move, and a tap on
   * the map where nothing is drawn ends the selection.
   */
  attach(map: MapView, element: HTMLElement): void {
    this.view = map;
    this.element = element;
    map.setVisible(true);
    map.setTrafficEnabled(this.trafficState());
    map.cameraMoveEnd$.subscribe(() => this.refresh());
    map.mapClick$.subscribe(() => this.selection.unselect());
  }

  /** Ends the selection's timers, the layout notices and the map with the screen. */
  detach(): void {
    clearTimeout(this.layoutTimer);
    this.selection.destroy();
    this.view?.remove();
    this.view = undefined;
  }

  applySettings(settings: MapSettings): void {
    this.showState.set(settings.show);
    this.clusterState.set(settings.cluster);
    this.trafficState.set(settings.traffic);
    if (settings.mapType) this.mapTypeState.set(drawnMapType(MAP_TILES, settings.mapType));
  }

  /**
   * Follows the layers popover's announcements and the vehicles' moves while the map is shown;
   * a change of grouping or of the kinds drawn reloads through `reload`.
   */
  listen(reload: () => void): Subscription {
    const bus = this.globalEvents;
    const subscriptions = new Subscription();
    subscriptions.add(bus.vehicleUpdate.subscribe((vehicle) => this.refreshMarker(vehicle, 'all')));
    subscriptions.add(
      bus.vehicleUpdateColor.subscribe((vehicle) => this.refreshMarker(vehicle, 'icon')),
    );
    subscriptions.add(
      bus.changeTypeMap.subscribe((announced) => {
        const known = MAP_TYPES.find((type) => type === announced);
        const type = known && drawnMapType(MAP_TILES, known);
        if (!type) return;
        this.mapTypeState.set(type);
        this.view?.setMapTypeId(type);
      }),
    );
    subscriptions.add(
      bus.changeTypeMapDetail.subscribe((traffic) => {
        this.trafficState.set(traffic);
        this.view?.setTrafficEnabled(traffic);
      }),
    );
    subscriptions.add(
      bus.changeMapCluster.subscribe((cluster) => {
        this.clusterState.set(environment.quillon ? false : cluster);
        reload();
      }),
    );
    subscriptions.add(
      bus.changeShowMap.subscribe((show) => {
        this.showState.set(show);
        reload();
      }),
    );
    return subscriptions;
  }

  /**
   * Loads the shown kinds (or all) from the data services and draws them anew. Tells whether the
   * drawing failed (logged) and whether the vehicles could not be loaded.
   */
  async reload(
    allKinds: boolean,
    force: boolean,
  ): Promise<{ drawn: boolean; vehiclesFailed: boolean }> {
    const show = this.showState();
    const vehicles = show.vehicle || allKinds;
    await Promise.all([
      vehicles ? this.mapService.vehiclesLoad(force) : undefined,
      show.alert || allKinds ? this.mapService.alertsLoad() : undefined,
      show.geofence || allKinds ? this.mapService.geofencesLoad() : undefined,
    ]);
    const drawn = await this.drawMarkers();
    return { drawn, vehiclesFailed: vehicles && this.mapService.vehiclesFailed };
  }

  /** Draws the moves announced while the map was not shown, once for every vehicle. */
  drawMissedMoves(): void {
    for (const vehicle of this.vehicles) this.refreshMarker(vehicle, 'all');
  }

  /** Clears the map and draws the shown kinds anew; false when the drawing failed (logged). */
  async drawMarkers(): Promise<boolean> {
    try {
      this.view?.clear();
      this.selection.markerCleared();
      this.clearMarkers();
      this._markersData = this.vehicleData();
      return await this.initMarkers();
    } catch (error) {
      console.log('error draw markers', error);
      return false;
    }
  }

  /** The drawing pass: geofences, alerts and vehicles of the shown layers. */
  async initMarkers(): Promise<boolean> {
    const map = this.view;
    if (!map) return true;
    const pass = ++this.pass;
    const current = () => pass === this.pass;
    const select = (id: number, kind: SelectableKind) =>
      void this.selection.selectElement(id, kind);
    try {
      await this.cluster('removeCluster');
      const show = this.showState();
      if (show.geofence) drawGeofences(map, this.geofences, current, select);
      if (show.alert) drawAlerts(map, this.alerts, current, select);
      if (show.vehicle) {
        this.clearMarkers();
        this._markersData = this.vehicleData();
        const mode = await settleClusterMode(
          this.clusterState(),
          this._markersData.length,
          environment.quillon,
          this.storageProvider,
        );
        this.clusterState.set(mode);
        if (mode) await sendCluster(map, this._markersData);
        else await this.initMarkersVehicles(pass);
      }
      this.registerMarkerTap(map);
      return true;
    } catch (error) {
      console.log('error init markers', error);
      return false;
    }
  }

  /** One marker per vehicle; a marker that arrives after a newer pass began is removed. */
  async initMarkersVehicles(pass = this.pass): Promise<void> {
    const map = this.view;
    if (!map) return;
    await this.cluster('removeCluster');
    this.clearMarkers();
    await Promise.all(
      this._markersData.map(async (data) => {
        const marker = await map.addMarker(data);
        if (pass !== this.pass) return marker.remove();
        this.markers.push(marker);
        this.markerIndex.set(Number(data.id), marker);
        selectOnTap(marker, (id, kind) => void this.selection.selectElement(id, kind));
      }),
    );
  }

  /** Moves, turns or recolours one vehicle's marker; never redraws the others. */
  refreshMarker(vehicle: Vehicle, scope: MarkerScope): void {
    vehicle.refresh();
    this.refresh();
    const data = vehicle.data;
    const marker = this.getMarker(vehicle.id) ?? this.selection.markerOf(vehicle);
    if (marker) {
      if (scope === 'all' || scope === 'position') marker.setPosition(data.position);
      if (scope === 'all' || scope === 'rotation') marker.setRotation(data.rotation);
      if (scope === 'all' || scope === 'icon') marker.setIcon(data.icon);
      return;
    }
    if (this.view?.visible) void this.cluster('updateMarkerCluster', data);
  }

  /** The vehicle's own marker (marker mode); none before it arrived or in cluster mode. */
  getMarker(vehicleId: number): MapMarker | undefined {
    return this.markerIndex.get(vehicleId);
  }

  /** Sends a clustering action; a failure is logged and changes nothing. */
  async cluster<A extends ClusterAction>(action: A, ...args: ClusterArgs<A>): Promise<void> {
    try {
      await this.view?.exec(action, ...args);
      this.refresh();
    } catch (error) {
      console.log('fail', action, error);
    }
  }

  refresh(): void {
    this.revision.update((value) => value + 1);
  }

  /** Tells the map to measure its element again: the screen's layout changed. */
  layoutNotice(): void {
    document.dispatchEvent(new CustomEvent(LAYOUT_NOTICE));
  }

  /** The layout notices of an appearance: at once and once the screen has settled. */
  layoutNoticesOnEnter(): void {
    this.layoutNotice();
    clearTimeout(this.layoutTimer);
    this.layoutTimer = setTimeout(() => this.layoutNotice(), SECOND_LAYOUT_NOTICE_MS);
  }

  /**
   * The map-level marker tap, once per map: a clustered vehicle is tapped through it with its id.
   * An id of no vehicle of the list is ignored.
   */
  private registerMarkerTap(map: MapView): void {
    if (this.markerTapRegistered) return;
    this.markerTapRegistered = true;
    map.markerClick$.subscribe(([markerId]) => {
      const id = parseInt(String(markerId), 10);
      if (this.vehicles.some((vehicle) => vehicle.id === id))
        void this.selection.selectElement(id, 'vehicle');
    });
  }

  private vehicleData(): MarkerOptions[] {
    return this.vehicles.map((vehicle) => vehicle.data);
  }

  private clearMarkers(): void {
    this.markers = [];
    this.markerIndex.clear();
  }
}
