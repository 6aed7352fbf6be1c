import type { Map as NativeMap } from 'maplibre-gl';
import { Subject } from 'rxjs';

import type { ClusterLayer, ClusterTarget } from './cluster-layer';
import { FrameScheduler, animationFrame } from '../drawing/frame-queue';
import { Coordinate, MarkerIcon, MarkerOptions } from '../drawing/map-types';
import { IconImage, MarkerCanvases, iconImage, pictureSize } from '../drawing/marker-canvases';
import { ITEM_FIELDS, ROTATION_STEPS } from '../drawing/marker-paint';
import { MarkerPainter, createPainter } from '../drawing/marker-painter';
import { MarkerLook, TITLE_MIN_ZOOM, lookOf } from '../drawing/marker-style';

/**
 * Marker changes are painted at most this often: fast enough that a moved vehicle shows within
 * a tenth of a second, rare enough that a thousand moving vehicles leave the page's thread idle.
 */
export const MARKER_PAINT_INTERVAL_MS = 50;
/** Markers this far outside the screen are not painted. */
const OFFSCREEN_MARGIN_PX = 40;

/**
 * A marker drawn by the map view. Its options are the caller's object, kept as given, so every
 * key of it (`id`, `definition` …) reads back through `get`.
 */
export class MapMarker {
  /** Made on first use: a live fleet's markers are thousands, and few of them are ever listened to. */
  private clicks?: Subject<MapMarker>;
  private removed = false;

  constructor(
    private readonly layer: MarkerLayer,
    readonly key: number,
    private readonly options: MarkerOptions,
    private look: MarkerLook | null,
  ) {}

  /** Taps on this marker, with the marker itself; completed once the marker is removed. */
  get click$(): Subject<MapMarker> {
    if (!this.clicks) {
      this.clicks = new Subject<MapMarker>();
      if (this.removed) this.clicks.complete();
    }
    return this.clicks;
  }

  /** The identifier the map-level marker tap reports for this marker. */
  get markerId(): string {
    return `marker_${this.key}`;
  }

  get(key: string): unknown {
    return (this.options as Record<string, unknown>)[key];
  }

  getOptions(): MarkerOptions {
    return this.options;
  }

  getPosition(): Coordinate | undefined {
    return this.look?.position;
  }

  setPosition(position: Coordinate): void {
    this.change({ position: { lat: position.lat, lng: position.lng } });
  }

  setRotation(rotation: number): void {
    this.change({ rotation: Number(rotation) || 0 });
  }

  setIcon(icon: MarkerIcon | string): void {
    this.change({ image: iconImage(icon) });
  }

  /** Titles are drawn as labels on the map, so there is no information window to close. */
  hideInfoWindow(): void {}

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.clicks?.complete();
    this.layer.drop(this);
  }

  /** @internal */
  get currentLook(): MarkerLook | null {
    return this.look;
  }

  private change(part: Partial<MarkerLook>): void {
    if (this.removed) return;
    // Options without a position draw nothing until a position is set.
    const base =
      this.look ?? (part.position ? lookOf({ ...this.options, position: part.position }) : null);
    if (!base) return;
    const hadLook = this.look !== null;
    this.look = { ...base, ...part };
    this.layer.changed(!hadLook || base.z !== this.look.z);
  }
}

/** What a tap can land on: one of the page's markers, or a vehicle or group of the cluster. */
export type MarkerTarget = MapMarker | ClusterTarget;

/**
 * The page's own markers (vehicles outside a cluster, alerts, a cluster's selected vehicle),
 * painted on a canvas laid over the map. A marker change repaints only this canvas — never the
 * map beneath — and all changes of a paint interval cost one repaint. The painting itself runs
 * in a worker where the browser allows it: the main thread only projects positions and sends
 * them. When the camera moves the canvas repaints with every frame of the map.
 */
export class MarkerLayer {
  /** Each finished paint, with the time it started: every change made before then is on screen. */
  readonly painted$ = new Subject<number>();
  private readonly markers = new Map<number, MapMarker>();
  private readonly pictureIndex = new Map<string, number>();
  private readonly sentPictures = new Set<number>();
  /** Pictures still loading, by image id. */
  private readonly awaitedPictures = new Set<string>();
  /** CSS size of each picture, by its index. */
  private readonly pictureSizes: { width: number; height: number }[] = [];
  private canvas!: HTMLCanvasElement;
  private painter: MarkerPainter | null = null;
  private cluster: ClusterLayer | null = null;
  private order: MapMarker[] | null = null;
  /** What was painted last, bottom first, and how each looked then: for taps. */
  private paintedTargets: MarkerTarget[] = [];
  private paintedLooks: MarkerLook[] = [];
  /** Screen points of positions, valid until the camera or the map's size changes. */
  private projected = new WeakMap<Coordinate, { x: number; y: number }>();
  private nextKey = 1;
  private paintPending = false;
  private inFlight = false;
  private paintAgain = false;
  private lastPaint = -Infinity;

  constructor(
    private readonly map: NativeMap,
    private readonly images: MarkerCanvases,
    private readonly schedule: FrameScheduler = animationFrame,
    private readonly makePainter: typeof createPainter = createPainter,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.startCanvas(true);
    map.on('move', () => this.forgetPoints());
    map.on('render', () => this.paint());
    map.on('resize', () => {
      this.forgetPoints();
      this.paint();
    });
  }

  add(options: MarkerOptions): MapMarker {
    const marker = new MapMarker(this, this.nextKey++, options, lookOf(options));
    this.markers.set(marker.key, marker);
    this.changed(true);
    return marker;
  }

  byKey(key: number): MapMarker | undefined {
    return this.markers.get(key);
  }

  all(): MapMarker[] {
    return [...this.markers.values()];
  }

  /** Paints the cluster's groups and vehicles beneath the page's markers. */
  paintBelow(cluster: ClusterLayer): void {
    this.cluster = cluster;
    this.changed(true);
  }

  /**
   * The topmost thing painted within `tolerance` pixels of a point of the map. Places are projected
   * with the camera of the tap: after a jump the canvas may not have been repainted yet (a frame
   * busy with tiles), and its old places would name whatever stood there before.
   */
  hit(x: number, y: number, tolerance: number): MarkerTarget | undefined {
    for (let i = this.paintedTargets.length - 1; i >= 0; i--) {
      const target = this.paintedTargets[i];
      const look = this.paintedLooks[i];
      const index = this.pictureIndex.get(look.image.id);
      if (index === undefined) continue;
      const { width, height } = this.pictureSizes[index];
      const at = this.map.project([look.position.lng, look.position.lat]);
      // the picture's top edge, from its projected point
      const top = at.y - (look.image.pin ? height : height / 2);
      const inside =
        Math.abs(x - at.x) <= width / 2 + tolerance &&
        y >= top - tolerance &&
        y <= top + height + tolerance;
      if (!inside) continue;
      if (!(target instanceof MapMarker) || this.markers.has(target.key)) return target;
    }
    return undefined;
  }

  /** Removes every marker at once. */
  clear(): void {
    const markers = this.all();
    this.markers.clear();
    for (const marker of markers) marker.remove();
    this.changed(true);
  }

  destroy(): void {
    this.painter?.destroy();
    this.canvas.remove();
  }

  /** @internal a marker changed: the canvas repaints at the next paint slot. */
  changed(reorder = false): void {
    if (reorder) this.order = null;
    if (this.paintPending) return;
    this.paintPending = true;
    const wait = this.lastPaint + MARKER_PAINT_INTERVAL_MS - this.now();
    if (wait > 0) setTimeout(() => this.schedule(() => this.paintIfPending()), wait);
    else this.schedule(() => this.paintIfPending());
  }

  /** @internal */
  drop(marker: MapMarker): void {
    if (this.markers.delete(marker.key)) this.changed(true);
  }

  private startCanvas(allowWorker: boolean): void {
    this.canvas?.remove();
    const canvas = document.createElement('canvas');
    canvas.className = 'nv-marker-canvas';
    Object.assign(canvas.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      pointerEvents: 'none',
    });
    this.map.getCanvasContainer().appendChild(canvas);
    this.canvas = canvas;
    this.sentPictures.clear();
    this.inFlight = false;
    this.painter = this.makePainter(canvas, () => this.startCanvas(false), allowWorker);
    this.changed();
  }

  private paintIfPending(): void {
    if (this.paintPending) this.paint();
  }

  private paint(): void {
    this.paintPending = false;
    if (this.inFlight) {
      this.paintAgain = true;
      return;
    }
    const painter = this.painter;
    if (!painter) return;
    const started = (this.lastPaint = this.now());
    const container = this.map.getContainer();
    const width = container.clientWidth;
    const height = container.clientHeight;
    this.canvas.style.width = `${width}px`;
    this.canvas.style.height = `${height}px`;
    const ratio = window.devicePixelRatio || 1;
    const bearing = this.map.getBearing();
    const titles = this.map.getZoom() >= TITLE_MIN_ZOOM ? ([] as string[]) : null;
    const order = this.drawOrder();
    const items = new Float32Array((order.length + (this.cluster?.size() ?? 0)) * ITEM_FIELDS);
    const targets: MarkerTarget[] = [];
    const looks: MarkerLook[] = [];
    let labels: string[] | null = null;
    let n = 0;
    const place = (look: MarkerLook, target: MarkerTarget, label: string, upright: boolean) => {
      const index = this.picture(look.image);
      if (index === undefined) return;
      const { x, y } = this.point(look.position);
      if (
        x < -OFFSCREEN_MARGIN_PX ||
        y < -OFFSCREEN_MARGIN_PX ||
        x > width + OFFSCREEN_MARGIN_PX ||
        y > height + OFFSCREEN_MARGIN_PX
      ) {
        return;
      }
      const at = n * ITEM_FIELDS;
      items[at] = x;
      items[at + 1] = y;
      items[at + 2] = index;
      items[at + 3] = upright || look.image.pin ? -1 : rotationStep(look.rotation - bearing);
      titles?.push(look.title);
      if (label) labels ??= new Array<string>(n).fill('');
      labels?.push(label);
      targets.push(target);
      looks.push(look);
      n++;
    };
    this.cluster?.visit(place);
    for (const marker of order) place(marker.currentLook!, marker, '', false);
    this.paintedTargets = targets;
    this.paintedLooks = looks;
    this.inFlight = true;
    const frame = { width, height, ratio, items: items.slice(0, n * ITEM_FIELDS), titles, labels };
    painter.paint(frame, () => {
      this.inFlight = false;
      this.painted$.next(started);
      if (this.paintAgain) {
        this.paintAgain = false;
        this.schedule(() => this.paint());
      }
    });
  }

  /** A position's screen point, projected once per camera: most paints move a few markers only. */
  private point(position: Coordinate): { x: number; y: number } {
    let at = this.projected.get(position);
    if (!at) {
      at = this.map.project([position.lng, position.lat]);
      this.projected.set(position, at);
    }
    return at;
  }

  private forgetPoints(): void {
    this.projected = new WeakMap();
  }

  /** The painter's index of a picture, sending it to the painter first; undefined while it loads. */
  private picture(image: IconImage): number | undefined {
    const canvas = this.images.canvasOf(image);
    if (!canvas) {
      // One repaint once it is drawn, however many markers wait for it.
      if (!this.awaitedPictures.has(image.id)) {
        this.awaitedPictures.add(image.id);
        void this.images.load(image).then(() => {
          this.awaitedPictures.delete(image.id);
          this.changed();
        });
      }
      return undefined;
    }
    let index = this.pictureIndex.get(image.id);
    if (index === undefined) {
      index = this.pictureIndex.size;
      this.pictureIndex.set(image.id, index);
      this.pictureSizes[index] = pictureSize(canvas);
    }
    if (!this.sentPictures.has(index) && this.painter) {
      const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height);
      if (!data) return undefined;
      this.painter.setPicture(index, { data, ...this.pictureSizes[index], pin: image.pin });
      this.sentPictures.add(index);
    }
    return index;
  }

  /** Markers with a position, lowest z first; kept until a marker is added, removed or changes its z. */
  private drawOrder(): MapMarker[] {
    this.order ??= this.all()
      .filter((marker) => marker.currentLook)
      .sort((a, b) => a.currentLook!.z - b.currentLook!.z);
    return this.order;
  }
}

function rotationStep(degrees: number): number {
  const step = Math.round((degrees / 360) * ROTATION_STEPS);
  return ((step % ROTATION_STEPS) + ROTATION_STEPS) % ROTATION_STEPS;
}
