/*
 * Turns the description of one geofence into a record for lists and search, and keeps beside it
 * the `data` object that describes its shape. The constructor takes the centre from the bounding
 * box and the category and colour from its caller. Later writes to `points` and `radius` go
 * through setters into `data`, and new points also reach the drawn shape held in `marker`.
 */
import { BaseEntity } from './base-entity';
import { platformText } from './platform-text';
import { LatLng } from './vehicle-data';

/** A geofence as GetGeofencesInfo describes it. */
export interface GeofenceInfo {
  id: number;
  name?: string;
  description?: string;
  type?: unknown;
  radius?: number;
  points?: LatLng[] | null;
  tags?: number[] | null;
  boundingBox?: { minX?: number; maxX?: number; minY?: number; maxY?: number } | null;
}

/** The shape the map drew, as far as the record reshapes it. */
export interface GeofenceShape {
  /**
   * Optional, so a marker without this method is simply left as it is.
   */
  setPoints?(points: LatLng[]): unknown;
}

export interface GeofenceShapeData {
  id: number;
  points: LatLng[];
  clickable: true;
  fillColor: string;
  strokeColor: string;
  strokeWidth: number;
  definition: 'geofence';
  center: LatLng;
  radius: number | undefined;
}

const STROKE_WIDTH = 5;

export class Geofence extends BaseEntity {
  readonly name: string;
  readonly description: string;
  readonly type: unknown;
  readonly latitude: number;
  readonly longitude: number;
  /**
   * Comes from the bounding box alone and does not follow later changes of `points`.
   */
  readonly center: LatLng;
  groups: string;
  readonly fillColor: string;
  readonly strokeColor: string;
  readonly strokeWidth = STROKE_WIDTH;
  zIndex = 0;
  marker: GeofenceShape | undefined;
  readonly data: GeofenceShapeData;
  readonly definition = 'geofence';
  private _points: LatLng[] = [];

  constructor(info: GeofenceInfo, category: string, color: string) {
    super(info.id);
    const box = info.boundingBox;
    this.name = platformText(info.name);
    this.description = platformText(info.description);
    this.type = info.type;
    // A missing edge counts as 0: no box at all gives 0, 0, and a box with only minY 20 gives
    // latitude 10.
    this.latitude = ((box?.minY ?? 0) + (box?.maxY ?? 0)) / 2;
    this.longitude = ((box?.minX ?? 0) + (box?.maxX ?? 0)) / 2;
    this.center = { lat: this.latitude, lng: this.longitude };
    this.groups = category;
    this.fillColor = color;
    this.strokeColor = color;
    // Has to exist before `points` is assigned below, because that setter writes into it.
    this.data = {
      id: this.id,
      points: this._points,
      clickable: true,
      fillColor: color,
      strokeColor: color,
      strokeWidth: STROKE_WIDTH,
      definition: 'geofence',
      center: this.center,
      radius: info.radius,
    };
    // Goes through the setter, so these points are copied and reduced like later ones; no marker
    // is set yet, so nothing is redrawn.
    this.points = info.points ?? [];
  }

  get points(): LatLng[] {
    return this._points;
  }
  /** Keeps only the coordinates; a shape already drawn takes the new outline. */
  set points(points: readonly LatLng[] | null | undefined) {
    // Builds a new array of new objects each time, so later changes to the caller's points do not
    // reach the record. `data.points` must then be pointed at the new array as well.
    this._points = (points ?? []).map((point) => ({ lat: point.lat, lng: point.lng }));
    this.data.points = this._points;
    this.marker?.setPoints?.(this._points);
  }

  /**
   * The radius is stored only in `data`, so there is no second copy to keep in step.
   */
  get radius(): number | undefined {
    return this.data.radius;
  }
  set radius(radius: number | undefined) {
    this.data.radius = radius;
  }

  get search(): string {
    return this.name;
  }
}
