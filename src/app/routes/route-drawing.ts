import { LatLngBounds } from '../map/drawing/lat-lng-bounds';
import { ElementMarker, ElementMarkerOptions } from '../map/layers/element-markers';
import { TrackStop } from '../map/layers/stop-layer';
import { MapView } from '../map/view/map-view';
import { ReplayPosition } from './replay-position';
import { RoutePoint } from './route-points';

export const TRACK_COLOUR = '#28afe5';
export const TRACK_WEIGHT = 4;
/** The day's bounds fill the map but for a thin margin. */
export const FIT_PADDING_PX = 2;
const END_ICON_PX = 40;
const REPLAY_ICON_PX = 30;
/** A stop flown to is seen among its streets. */
const STOP_ZOOM = 16;
const FLY_MS = 600;
/** Start and end stand over the track and its stops; the replayed vehicle over everything. */
const Z = { end: 2, replay: 3 } as const;

/** Titles of the start and end markers, in the user's language. */
export interface EndTitles {
  start: string;
  end: string;
}

/** Anything the drawing put on the map. */
interface Drawn {
  remove(): void;
}

/**
 * A day on the route map: the track with a small dot at every stop (its duration beside it where
 * there is room), its start and end and, while the replay is on, the replayed vehicle. A new day
 * replaces the old one as a whole.
 */
export class RouteDrawing {
  private drawn: Drawn[] = [];
  /** Each `show` is a pass; what an older pass adds late is taken off again. */
  private pass = 0;
  private replay: ElementMarker | null = null;
  private replayPending: Promise<ElementMarker> | null = null;

  /** `stopTapped` hears a tap on a stop of the day shown, with the stop. */
  constructor(
    private readonly map: MapView,
    private readonly stopTapped: (stop: RoutePoint) => void = () => undefined,
  ) {}

  async show(routes: RoutePoint[], stops: RoutePoint[], titles: EndTitles): Promise<void> {
    const pass = ++this.pass;
    this.removeDrawn();
    if (routes.length === 0) return;
    const keep = async (made: Promise<Drawn>) => {
      const item = await made;
      if (pass === this.pass) this.drawn.push(item);
      else item.remove();
    };
    const first = routes[0];
    const last = routes[routes.length - 1];
    const track = this.map
      .addPolyline({
        points: routes.map(coordinateOf),
        color: TRACK_COLOUR,
        width: TRACK_WEIGHT,
        stops: stops.map(trackStop),
      })
      .then((line) => {
        line.stopClick$.subscribe((index) => this.stopTapped(stops[index]));
        return line;
      });
    await Promise.all([
      keep(track),
      keep(this.map.addElementMarker(endMarker(first, 'start', titles.start))),
      keep(this.map.addElementMarker(endMarker(last, 'end', titles.end))),
    ]);
  }

  /** Takes the camera to a stop, down to street level. */
  flyTo(stop: RoutePoint): Promise<void> {
    return this.map.animateCamera({
      target: coordinateOf(stop),
      zoom: Math.max(this.zoom, STOP_ZOOM),
      duration: FLY_MS,
    });
  }

  fit(bounds: LatLngBounds): void {
    this.map.fitBounds(bounds, FIT_PADDING_PX);
  }

  /** Puts the replayed vehicle where the replay is (none: takes it off). */
  async showReplay(position: ReplayPosition | null): Promise<void> {
    if (!position) {
      this.removeReplay();
      return;
    }
    const coordinate = { lat: position.lat, lng: position.lng };
    if (!this.replay) {
      this.replayPending ??= this.map.addElementMarker({
        id: 'replay',
        className: 'route-replay',
        position: coordinate,
        icon: {
          url: 'assets/svg/routes/replay.svg',
          size: { width: REPLAY_ICON_PX, height: REPLAY_ICON_PX },
          anchor: [REPLAY_ICON_PX / 2, REPLAY_ICON_PX / 2],
        },
        zIndex: Z.replay,
      });
      const pending = this.replayPending;
      const marker = await pending;
      if (this.replayPending !== pending) {
        marker.remove();
        return;
      }
      this.replay = marker;
    }
    this.replay.setPosition(coordinate);
    this.replay.setRotation(position.heading);
  }

  /** Follows the replayed vehicle with the camera. */
  follow(position: ReplayPosition, zoom?: number): void {
    if (zoom === undefined) this.map.setCameraTarget(position);
    else void this.map.animateCamera({ target: position, zoom, duration: 0 });
  }

  get zoom(): number {
    return this.map.getCameraZoom();
  }

  clear(): void {
    this.pass++;
    this.removeDrawn();
    this.removeReplay();
  }

  private removeDrawn(): void {
    for (const item of this.drawn.splice(0)) item.remove();
  }

  private removeReplay(): void {
    this.replayPending = null;
    this.replay?.remove();
    this.replay = null;
  }
}

function coordinateOf(point: RoutePoint) {
  return { lat: point.latitude, lng: point.longitude };
}

function endMarker(point: RoutePoint, which: 'start' | 'end', title: string): ElementMarkerOptions {
  return {
    id: which,
    className: `route-${which}`,
    position: coordinateOf(point),
    icon: {
      url: `assets/svg/marker_${which}.svg`,
      size: { width: END_ICON_PX, height: END_ICON_PX },
    },
    zIndex: Z.end,
    title,
  };
}

/** A stop on the track; where labels collide, the longer stop keeps its own. */
function trackStop(stop: RoutePoint): TrackStop {
  return {
    position: coordinateOf(stop),
    label: stop.label ?? '',
    rank: -(stop.next!.date - stop.date),
  };
}
