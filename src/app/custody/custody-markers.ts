import type { Coordinate } from '../map/drawing/map-types';
import type { MapView } from '../map/view/map-view';
import type { DraggableMarker, DraggableMarkerIcon } from '../map/layers/draggable-marker';
import { CustodyPoint, hasPlace } from './custody-point';

/** Where a point stands in the route decides its marker. */
export type PointRole = 'origin' | 'step' | 'destination';

export const MARKER_ICONS: Record<PointRole, DraggableMarkerIcon> = {
  origin: { url: 'assets/svg/vgd/origin.svg', width: 40, height: 40 },
  step: { url: 'assets/svg/vgd/steep.svg', width: 30, height: 30 },
  destination: { url: 'assets/svg/vgd/destination.svg', width: 40, height: 40 },
};

export function roleOf(index: number, count: number): PointRole {
  if (index === 0) return 'origin';
  return index === count - 1 ? 'destination' : 'step';
}

/**
 * One draggable marker per point that has a place, with the icon of its position in the list.
 * A dropped marker reports its point and where it was dropped.
 */
export class CustodyMarkers {
  private readonly markers = new Map<CustodyPoint, DraggableMarker>();
  private latest: readonly CustodyPoint[] = [];
  private applying: Promise<void> = Promise.resolve();
  private ended = false;

  constructor(
    private readonly view: MapView,
    private readonly dropped: (point: CustodyPoint, position: Coordinate) => void,
  ) {}

  /** Draws the points as they are now; calls made while markers are being created are merged. */
  show(points: readonly CustodyPoint[]): Promise<void> {
    this.latest = points;
    this.applying = this.applying
      .then(() => this.apply(this.latest))
      .catch((error) => console.log('Custody markers could not be drawn', error));
    return this.applying;
  }

  remove(): void {
    this.ended = true;
    for (const marker of this.markers.values()) marker.remove();
    this.markers.clear();
  }

  private async apply(points: readonly CustodyPoint[]): Promise<void> {
    if (this.ended) return;
    const placed = points.filter(hasPlace);
    for (const [point, marker] of this.markers) {
      if (!placed.includes(point)) {
        marker.remove();
        this.markers.delete(point);
      }
    }
    for (const point of placed) {
      const index = points.indexOf(point);
      const role = roleOf(index, points.length);
      const position = { lat: point.latitude!, lng: point.longitude! };
      const id = role === 'step' ? `step-${index}` : role;
      let marker = this.markers.get(point);
      if (!marker) {
        marker = await this.view.addDraggableMarker({
          id,
          position,
          icon: MARKER_ICONS[role],
          title: point.value,
        });
        if (this.ended) {
          marker.remove();
          return;
        }
        const created = marker;
        created.dragEnd$.subscribe((at) => this.dropped(point, at));
        this.markers.set(point, created);
      }
      marker.setPosition(position);
      marker.setIcon(MARKER_ICONS[role]);
      marker.setId(id);
      marker.setTitle(point.value);
    }
  }
}
