import {
  Map as NativeMap,
  MapMouseEvent,
  MapOptions,
  Marker,
  NavigationControl,
  setWorkerUrl,
} from 'maplibre-gl';
import type { GeoJSONSource } from 'maplibre-gl';
import { Subject } from 'rxjs';

import {
  BASEMAP_ASSETS,
  MapTileSettings,
  basemapStyle,
  mapTypeChanges,
  tileVisibilityChanges,
  trafficChanges,
  StyleChange,
} from '../basemap/basemap-style';
import { ClusterLayer } from '../layers/cluster-layer';
import { DirectionsLayer } from '../layers/directions-layer';
import { DraggableMarker, DraggableMarkerOptions } from '../layers/draggable-marker';
import { ElementMarker, ElementMarkerLayer, ElementMarkerOptions } from '../layers/element-markers';
import { LatLngBounds } from '../drawing/lat-lng-bounds';
import {
  ClusterAction,
  ClusterActions,
  ClusterArgs,
  CameraMove,
  Coordinate,
  MapTypeId,
  MarkerOptions,
  Padding,
  ShapeOptions,
} from '../drawing/map-types';
import { MapMarker, MarkerLayer } from '../layers/marker-layer';
import { MarkerCanvases } from '../drawing/marker-canvases';
import { MapShape, SHAPE_FILL_LAYER, ShapeLayer } from '../layers/shape-layer';
import { GestureWatch } from './gesture-watch';
import { MapProbe } from './map-probe';
import { TileOutage } from './tile-outage';
import { MapPolyline, PolylineOptions, TrackLayer } from '../layers/track-layer';

export interface MapCreationParams {
  camera: { target: Coordinate; zoom: number };
  mapType: MapTypeId;
  padding: Partial<Padding>;
  /** The compass and the zoom buttons are MapLibre's navigation control; the rest has no web counterpart. */
  controls: {
    compass: boolean;
    zoom: boolean;
    myLocationButton: boolean;
    myLocation: boolean;
    mapToolbar: boolean;
  };
  gestures: { scroll: boolean; tilt: boolean; rotate: boolean; zoom: boolean };
  traffic?: boolean;
  tiles?: MapTileSettings;
  /** The map library's own texts (its labels for the map, markers and buttons), by their names. */
  texts?: Record<string, string>;
}

/** The creation parameters used wherever the app creates a live map. */
export const MAP_CREATION_DEFAULTS: MapCreationParams = {
  camera: { target: { lat: 20.811631, lng: -102.771053 }, zoom: 4 },
  mapType: 'MAP_TYPE_NORMAL',
  padding: { bottom: 0 },
  controls: {
    compass: false,
    zoom: false,
    myLocationButton: false,
    myLocation: false,
    mapToolbar: true,
  },
  gestures: { scroll: true, tilt: true, rotate: true, zoom: true },
};

/** The element a map is created on. */
export type MapElement = HTMLElement & { mapView?: MapView };

/** Builds the MapLibre map; replaced in tests, where there is no WebGL. */
export type NativeMapFactory = (options: MapOptions) => NativeMap;

const WORKER_PATH = 'assets/maplibre/maplibre-gl-worker.mjs';
/** The document event screens fire after their layout changed; the map then re-measures its element. */
export const LAYOUT_NOTICE = 'plugin_touch';
/** A finger covers about this many CSS pixels around the point it taps. */
const TAP_TOLERANCE_PX = 12;
/** Camera moves of the app take a second unless told otherwise. */
const DEFAULT_CAMERA_DURATION_MS = 1000;
/** A camera move that reports no end within this much beyond its duration is taken as ended. */
const CAMERA_END_GRACE_MS = 500;
/** The app is dark when the phone is (the same rule as its stylesheets'). */
const DARK_SCHEME = '(prefers-color-scheme: dark)';

type PaintName = Parameters<NativeMap['setPaintProperty']>[1];
type LayoutName = Parameters<NativeMap['setLayoutProperty']>[1];

let workerUrlSet = false;
const defaultNativeMap: NativeMapFactory = (options) => {
  if (!workerUrlSet) {
    setWorkerUrl(new URL(WORKER_PATH, document.baseURI).href);
    workerUrlSet = true;
  }
  return new NativeMap(options);
};

/**
 * The live map: MapLibre GL inside the page, offering what the map screens need of a map —
 * camera, map types and traffic, marker, polygon and circle handles, taps and the vehicle cluster.
 * Nothing else in the app talks to MapLibre.
 */
export class MapView {
  private static readonly holders = new WeakSet<HTMLElement>();

  /** A tap on the map where no overlay is, with its coordinate. */
  readonly mapClick$ = new Subject<Coordinate>();
  /** The end of every camera movement. */
  readonly cameraMoveEnd$ = new Subject<void>();
  /**
   * A tap on any marker: first the marker's identifier — a clustered vehicle's own id, or the
   * `markerId` of a marker of the page — then the marker when it is one of the page's.
   */
  readonly markerClick$ = new Subject<[string | number, MapMarker | undefined]>();
  /** Completes once the map can take overlays: its style is in, tiles and basemap may still load. */
  readonly ready: Promise<void>;
  /** Completes once the offline basemap's layers are loaded (or failed to, which leaves the sea alone). */
  readonly basemapReady: Promise<void>;
  /** The chosen map type's tiles could not be loaded: the offline basemap shows instead. */
  readonly tilesFailed$ = new Subject<MapTypeId>();

  private readonly native: NativeMap;
  private layers?: { markers: MarkerLayer; shapes: ShapeLayer; cluster: ClusterLayer };
  private directions?: DirectionsLayer;
  /** Made on first use: the live map draws no lines and no element markers. */
  private tracks?: TrackLayer;
  private elements?: ElementMarkerLayer;
  /** Read-outs of what the map draws, for the journeys and the benchmarks. */
  readonly probe = new MapProbe(() => ({
    native: this.native,
    markers: this.layers?.markers,
    cluster: this.layers?.cluster,
    tracks: this.tracks,
    elements: this.elements,
    directions: this.directions,
  }));
  private mapType: MapTypeId;
  private readonly tiles: MapTileSettings;
  private traffic: boolean;
  /** The phone's dark setting, followed while the map is open; absent where it cannot be asked. */
  private readonly scheme: MediaQueryList | undefined;
  private dark: boolean;
  private readonly outage = new TileOutage();
  private isVisible = false;
  private removed = false;
  private readonly hands: GestureWatch;
  /** The camera move of the app under way, told from the user's by the data of its events. */
  private ownMove: { id: number; end: () => void } | undefined;
  private moves = 0;
  /** The app's latest camera move asked for during a gesture of the user's: made once it ends. */
  private heldMove: { move: CameraMove; done: () => void } | undefined;
  /** A re-measure waits while a hand is on the map: a resize stops MapLibre's gesture. */
  private layoutPending = false;

  /** Creates the map on `element`; an element holds at most one map. */
  static create(
    element: HTMLElement,
    params: MapCreationParams,
    nativeMap: NativeMapFactory = defaultNativeMap,
  ): MapView {
    if (!element || !element.isConnected) throw new Error('the map element is not in the page');
    if (MapView.holders.has(element)) throw new Error('this element already holds a map');
    const view = new MapView(element, params, nativeMap);
    MapView.holders.add(element);
    // Reachable from the element, for browser tests and the developer tools.
    (element as MapElement).mapView = view;
    return view;
  }

  /** Bounds of a list of coordinates, with `getCenter`, `northeast` and `southwest`. */
  static bounds(points: readonly Coordinate[]): LatLngBounds {
    return new LatLngBounds(points);
  }

  private constructor(
    private readonly element: HTMLElement,
    params: MapCreationParams,
    nativeMap: NativeMapFactory,
  ) {
    this.mapType = params.mapType;
    this.tiles = params.tiles ?? {};
    this.traffic = params.traffic ?? false;
    this.scheme = element.ownerDocument.defaultView?.matchMedia?.(DARK_SCHEME);
    this.dark = this.scheme?.matches ?? false;
    const { gestures, camera } = params;
    this.native = nativeMap({
      container: element,
      style: basemapStyle(params.mapType, this.tiles, this.traffic, this.dark),
      center: [camera.target.lng, camera.target.lat],
      zoom: camera.zoom,
      attributionControl: { compact: true },
      locale: params.texts,
      dragPan: gestures.scroll,
      scrollZoom: gestures.zoom,
      doubleClickZoom: gestures.zoom,
      touchZoomRotate: gestures.zoom,
      dragRotate: gestures.rotate,
      pitchWithRotate: gestures.tilt,
      touchPitch: gestures.tilt,
      boxZoom: false,
      // Markers jump to their new place; fading labels in and out only costs frames.
      fadeDuration: 0,
    });
    if (gestures.zoom && !gestures.rotate) this.native.touchZoomRotate.disableRotation();
    if (params.controls.compass || params.controls.zoom) {
      this.native.addControl(
        new NavigationControl({
          showCompass: params.controls.compass,
          showZoom: params.controls.zoom,
        }),
      );
    }
    this.native.setPadding({ top: 0, right: 0, bottom: 0, left: 0, ...params.padding });
    this.hands = new GestureWatch(element);
    this.hands.released.subscribe(() => this.afterGesture());
    this.native.on('moveend', () => {
      this.cameraMoveEnd$.next();
      // A glide's own end comes before MapLibre counts the map as still.
      setTimeout(() => this.afterGesture());
    });
    element.ownerDocument.addEventListener(LAYOUT_NOTICE, this.onLayoutNotice);
    this.native.on('click', (event) => this.onTap(event));
    this.native.on('error', (event) => this.onError(event));
    element.ownerDocument.defaultView?.addEventListener('online', this.onOnline);
    this.scheme?.addEventListener('change', this.onSchemeChange);
    this.ready = new Promise((resolve, reject) => {
      // Overlays need the style, not its tiles: waiting for the first full drawing ('load') would hold
      // the markers back until every tile and the offline names are in.
      this.native.once('style.load', () => {
        const images = new MarkerCanvases();
        const shapes = new ShapeLayer(this.native);
        const markers = new MarkerLayer(this.native, images);
        const cluster = new ClusterLayer(this.native, images, () => markers.changed());
        markers.paintBelow(cluster);
        this.layers = { markers, shapes, cluster };
        resolve();
      });
      this.native.once('error', (event) => {
        if (!this.layers) reject(event.error);
      });
    });
    this.basemapReady = this.ready.then(() => this.loadBasemap());
  }

  get visible(): boolean {
    return this.isVisible;
  }

  setVisible(visible: boolean): void {
    this.isVisible = visible;
    this.element.style.visibility = visible ? 'visible' : 'hidden';
  }

  setMapTypeId(mapType: MapTypeId): void {
    this.mapType = mapType;
    this.outage.retry(mapType);
    this.applyStyle(mapTypeChanges(mapType, this.tiles, this.dark));
  }

  getMapTypeId(): MapTypeId {
    return this.mapType;
  }

  /** Without a traffic tile source the switch is kept and nothing is drawn. */
  setTrafficEnabled(enabled: boolean): void {
    this.traffic = enabled;
    if (enabled) this.outage.retry('traffic');
    this.applyStyle(trafficChanges(enabled, this.tiles, this.dark));
  }

  setCameraTarget(target: Coordinate): void {
    this.native.jumpTo({ center: [target.lng, target.lat] });
  }

  getCameraTarget(): Coordinate {
    const { lat, lng } = this.native.getCenter();
    return { lat, lng };
  }

  getCameraZoom(): number {
    return this.native.getZoom();
  }

  /**
   * Moves the camera; completes when the move has ended or was stopped. While the user's hand is on
   * the map (or the map still glides from it) the user's gesture goes first: the move waits, and
   * starts once the gesture has ended, unless a newer move or a stop came meanwhile.
   */
  animateCamera(move: CameraMove): Promise<void> {
    if (this.removed) return Promise.resolve();
    if (!this.userMoving()) return this.startMove(move);
    this.heldMove?.done();
    return new Promise((done) => (this.heldMove = { move, done }));
  }

  private startMove(move: CameraMove): Promise<void> {
    const duration = move.duration ?? DEFAULT_CAMERA_DURATION_MS;
    const id = ++this.moves;
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.native.off('moveend', onEnd);
        if (this.ownMove?.id === id) this.ownMove = undefined;
        resolve();
      };
      // The end of this move carries its id; a resize or a gesture ends with events of their own.
      const onEnd = (event: object) => {
        if ('appMove' in event && event.appMove === id) done();
      };
      const timer = setTimeout(done, duration + CAMERA_END_GRACE_MS);
      this.ownMove = { id, end: done };
      this.native.on('moveend', onEnd);
      this.native.easeTo(
        {
          center: [move.target.lng, move.target.lat],
          ...(move.zoom !== undefined ? { zoom: move.zoom } : {}),
          duration,
        },
        { appMove: id },
      );
    });
  }

  /**
   * Ends the app's camera move under way where it is, and forgets one waiting for a gesture to end;
   * a gesture of the user's goes on.
   */
  stopCamera(): void {
    this.dropHeldMove();
    const own = this.ownMove;
    if (own === undefined) return;
    this.native.jumpTo({});
    own.end();
  }

  setPadding(top: number, right: number, bottom: number, left: number): void {
    this.native.setPadding({ top, right, bottom, left });
  }

  /**
   * Re-measures the element after a layout change of the screen; while the user's hand is on the
   * map, once it has left (MapLibre stops a gesture on a resize and takes its release for a tap).
   */
  refreshLayout(): void {
    if (this.removed) return;
    if (this.userMoving()) {
      this.layoutPending = true;
      return;
    }
    this.layoutPending = false;
    this.native.resize();
  }

  /** Fits the camera to a box at once, leaving `padding` pixels free on every side. */
  fitBounds(bounds: LatLngBounds, padding = 0): void {
    const { southwest, northeast } = bounds;
    // A box across the 180th meridian is given with its east edge past 180.
    const east = northeast.lng < southwest.lng ? northeast.lng + 360 : northeast.lng;
    this.native.fitBounds(
      [
        [southwest.lng, southwest.lat],
        [east, northeast.lat],
      ],
      { padding, duration: 0 },
    );
  }

  /** Removes every overlay: markers, shapes, lines, element markers and the cluster. */
  clear(): void {
    this.tracks?.clear();
    this.elements?.clear();
    if (!this.layers) return;
    this.layers.markers.clear();
    this.layers.shapes.clear();
    this.layers.cluster.remove();
  }

  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    return (await this.overlays()).markers.add(options);
  }

  async addPolygon(options: ShapeOptions): Promise<MapShape> {
    return (await this.overlays()).shapes.addPolygon(options);
  }

  async addCircle(options: ShapeOptions): Promise<MapShape> {
    return (await this.overlays()).shapes.addCircle(options);
  }

  /** A marker the user can drag; it reports where it was dropped. */
  async addDraggableMarker(options: DraggableMarkerOptions): Promise<DraggableMarker> {
    await this.overlays();
    return new DraggableMarker(options, (element, at) =>
      new Marker({ element, draggable: true, anchor: 'bottom' })
        .setLngLat([at.lng, at.lat])
        .addTo(this.native),
    );
  }

  /** The map's one route line (created on first use). */
  async directionsLayer(): Promise<DirectionsLayer> {
    await this.overlays();
    this.directions ??= new DirectionsLayer(this.native);
    return this.directions;
  }

  async addPolyline(options: PolylineOptions): Promise<MapPolyline> {
    await this.overlays();
    this.tracks ??= new TrackLayer(this.native);
    return this.tracks.add(options);
  }

  async addElementMarker(options: ElementMarkerOptions): Promise<ElementMarker> {
    await this.overlays();
    this.elements ??= new ElementMarkerLayer(
      this.native,
      (element) => new Marker({ element, anchor: 'top-left' }),
    );
    return this.elements.add(options);
  }

  /** Answers the five clustering actions; ids the cluster does not hold are ignored. */
  async exec<A extends ClusterAction>(action: A, ...args: ClusterArgs<A>): Promise<void> {
    const { cluster } = await this.overlays();
    const arg = args[0] as ClusterActions[ClusterAction] | undefined;
    switch (action) {
      case 'createCluster':
        cluster.create((arg as ClusterActions['createCluster'] | undefined)?.markers ?? []);
        break;
      case 'removeCluster':
        cluster.remove();
        break;
      case 'updateMarkerCluster':
        if (arg && typeof arg === 'object') cluster.update(arg as MarkerOptions);
        break;
      case 'removeMarkerFromCluster':
        if (typeof arg === 'number' || typeof arg === 'string') cluster.takeOut(arg);
        break;
      case 'addMarkerToCluster':
        if (arg !== undefined && arg !== null)
          cluster.putBack(arg as ClusterActions['addMarkerToCluster']);
        break;
      default:
        throw new Error(`unknown map action ${String(action)}`);
    }
  }

  /** Ids of the vehicles in the cluster now. */
  async clusterIds(): Promise<string[]> {
    return (await this.overlays()).cluster.ids();
  }

  /** Ends the map and frees its element for a new one. */
  remove(): void {
    if (this.removed) return;
    this.removed = true;
    MapView.holders.delete(this.element);
    delete (this.element as MapElement).mapView;
    this.elements?.clear();
    this.layers?.markers.destroy();
    this.layers?.cluster.destroy();
    this.hands.destroy();
    this.dropHeldMove();
    this.element.ownerDocument.removeEventListener(LAYOUT_NOTICE, this.onLayoutNotice);
    this.element.ownerDocument.defaultView?.removeEventListener('online', this.onOnline);
    this.scheme?.removeEventListener('change', this.onSchemeChange);
    this.native.remove();
    for (const subject of [this.mapClick$, this.cameraMoveEnd$, this.markerClick$])
      subject.complete();
    this.tilesFailed$.complete();
  }

  private readonly onLayoutNotice = () => this.refreshLayout();

  /** The network is back: what failed and is still wanted is asked for again. */
  private readonly onOnline = () => {
    for (const key of this.outage.retryAll()) {
      const wanted = key === 'traffic' ? this.traffic : key === this.mapType;
      if (wanted) this.applyStyle(tileVisibilityChanges(key, this.tiles, true, this.dark));
    }
  };

  /**
   * The phone turned dark or light: the basemap and the tiles are repainted in place (their paint
   * and visibility), so every overlay stays as it is. Tiles taken off after a failure stay off.
   */
  private readonly onSchemeChange = (event: { matches: boolean }) => {
    if (event.matches === this.dark || this.removed) return;
    this.dark = event.matches;
    this.applyStyle([
      ...mapTypeChanges(this.mapType, this.tiles, this.dark),
      ...trafficChanges(this.traffic, this.tiles, this.dark),
      ...this.outage
        .failedKeys()
        .flatMap((key) => tileVisibilityChanges(key, this.tiles, false, this.dark)),
    ]);
  };

  /**
   * A tile setting whose tiles fail is taken off the map and said once (see `TileOutage`); the
   * further failures of its tiles still on their way say nothing. Other errors are logged.
   */
  private onError(event: { error?: { message?: string }; sourceId?: string }): void {
    if (this.outage.known(event.sourceId)) return;
    const key = this.outage.tileFailed(event.sourceId);
    if (key === null) {
      console.log('Map error:', event.error?.message ?? event.error);
      return;
    }
    console.log(`The ${key} tiles could not be loaded: ${event.error?.message ?? 'no answer'}`);
    this.applyStyle(tileVisibilityChanges(key, this.tiles, false, this.dark));
    if (key !== 'traffic') this.tilesFailed$.next(key);
  }

  private async overlays(): Promise<NonNullable<MapView['layers']>> {
    await this.ready;
    if (!this.layers || this.removed) throw new Error('the map was removed');
    return this.layers;
  }

  /** A hand is on the map, or the map still glides from a gesture. */
  private userMoving(): boolean {
    return this.hands.held || (this.ownMove === undefined && this.native.isMoving());
  }

  /** The user's hand left the map, or a move ended: what waited for the gesture goes now. */
  private afterGesture(): void {
    if (this.removed || this.userMoving()) return;
    if (this.layoutPending) this.refreshLayout();
    const held = this.heldMove;
    if (!held) return;
    this.heldMove = undefined;
    void this.startMove(held.move).then(held.done);
  }

  private dropHeldMove(): void {
    this.heldMove?.done();
    this.heldMove = undefined;
  }

  private onTap(event: MapMouseEvent): void {
    // A press that moved is a drag, whatever MapLibre remembers of it.
    if (this.hands.dragged) return;
    const layers = this.layers;
    const tapped = { lat: event.lngLat.lat, lng: event.lngLat.lng };
    if (!layers) {
      this.mapClick$.next(tapped);
      return;
    }
    const { x, y } = event.point;
    const t = TAP_TOLERANCE_PX;
    const target = layers.markers.hit(x, y, t);
    if (target instanceof MapMarker) {
      target.click$.next(target);
      this.markerClick$.next([target.markerId, target]);
      return;
    }
    if (target?.kind === 'vehicle') {
      this.markerClick$.next([target.options.id!, undefined]);
      return;
    }
    if (target?.kind === 'group') {
      layers.cluster.expand(target);
      return;
    }
    const [hit] = this.native.queryRenderedFeatures(
      [
        [x - t, y - t],
        [x + t, y + t],
      ],
      { layers: [SHAPE_FILL_LAYER] },
    );
    const shape = hit ? layers.shapes.byKey(Number(hit.id)) : undefined;
    if (shape) {
      shape.click$.next(shape);
      return;
    }
    this.mapClick$.next(tapped);
  }

  private applyStyle(changes: StyleChange[]): void {
    const apply = () => {
      for (const change of changes) {
        if (!this.native.getLayer(change.layer)) continue;
        if (change.kind === 'paint')
          this.native.setPaintProperty(change.layer, change.name as PaintName, change.value);
        else this.native.setLayoutProperty(change.layer, change.name as LayoutName, change.value);
      }
    };
    if (this.layers) apply();
    else void this.ready.then(apply);
  }

  /**
   * Hands each offline basemap layer its asset's address: MapLibre's worker fetches and parses it,
   * so the page's thread never holds the geometry. A layer that fails to load is reported as a map
   * error (logged) and leaves the others drawn.
   */
  private async loadBasemap(): Promise<void> {
    await Promise.all(
      Object.entries(BASEMAP_ASSETS).map(([source, asset]) =>
        this.geojson(source)?.setData(new URL(asset, document.baseURI).href),
      ),
    );
  }

  private geojson(id: string) {
    return this.native.getSource<GeoJSONSource>(id);
  }
}
