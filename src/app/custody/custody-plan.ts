import { signal } from '@angular/core';

import type { Coordinate } from '../map/drawing/map-types';
import {
  CustodyConfiguration,
  CustodyPoint,
  MAX_POINTS,
  UNSET_LAPSE,
  hasCoordinates,
  hasPlace,
  lacksDetail,
  middlePoints,
  newPoint,
} from './custody-point';
import type { DirectionsRequest, DirectionsResult } from './directions.service';

/** What the user still has to give before a custody is complete. */
export type MissingPart = 'configuration' | 'ends' | 'steps';

/** A place chosen (or cleared) in the search field of row `element`. */
export interface FoundPlace {
  address: string;
  latitude?: number;
  longitude?: number;
  element: number;
}

/** Hint texts of new points, already translated. */
export interface PointLabels {
  origin: string;
  destination: string;
  step: string;
}

/** The translation keys of the three labels. */
export const POINT_LABEL_KEYS = ['word.origin', 'word.destination', 'word.step'];

export function pointLabels(texts: Record<string, string>): PointLabels {
  return {
    origin: texts['word.origin'],
    destination: texts['word.destination'],
    step: texts['word.step'],
  };
}

/** The swap button's icon starts at a quarter turn (pointing down the list). */
const START_ANGLE = 90;
const SWAP_TURN = 180;

/**
 * One custody being planned: the ordered points (origin first, destination last), the date and
 * unit, the swap and reorder switches and the route to draw. The screen shows it and the dialogs
 * edit its records in place; nothing here talks to the user or to a service.
 */
export class CustodyPlan {
  private readonly points = signal<CustodyPoint[]>([]);
  private readonly swapShown = signal(false);
  private readonly swapAngle = signal(START_ANGLE);
  private readonly reorderOn = signal(false);
  private readonly route = signal<DirectionsRequest | null>(null);

  /** The points in route order. A new list after every change; the points themselves are kept. */
  readonly steepsRoute = this.points.asReadonly();
  /** Whether the swap button shows (two points only). */
  readonly swap = this.swapShown.asReadonly();
  /** Rotation of the swap button's icon, in degrees. */
  readonly angle = this.swapAngle.asReadonly();
  /** Whether the rows can be dragged into another order. */
  readonly reorder = this.reorderOn.asReadonly();
  /** The route to draw, or null while the origin or the destination has no place. */
  readonly request = this.route.asReadonly();

  configVGD: CustodyConfiguration = { dateEvent: '', unit: '' };
  origin?: Coordinate;
  destination?: Coordinate;
  waypoints: DirectionsRequest['waypoints'] = [];

  constructor(private labels: PointLabels) {
    this.reset();
  }

  /**
   * The hint texts once their language is in: points still showing an older text of a hint
   * (an untranslated key, on a screen opened before its language file came) take the new one.
   */
  setLabels(labels: PointLabels): void {
    const renamed = new Map(
      (Object.keys(labels) as (keyof PointLabels)[]).map((k) => [this.labels[k], labels[k]]),
    );
    this.labels = labels;
    for (const point of this.points())
      point.placeholder = renamed.get(point.placeholder) ?? point.placeholder;
    this.points.set([...this.points()]);
  }

  /** Back to a fresh plan: two empty points and no date or unit. */
  reset(): void {
    this.points.set([
      newPoint(this.labels.origin, false),
      newPoint(this.labels.destination, false),
    ]);
    this.configVGD = { dateEvent: '', unit: '' };
    this.swapShown.set(false);
    this.swapAngle.set(START_ANGLE);
    this.reorderOn.set(false);
    this.orderWayPoints();
  }

  /** Adds an empty stop before the destination; false (and nothing changes) at the limit. */
  addLocation(): boolean {
    const list = [...this.points()];
    if (list.length >= MAX_POINTS) return false;
    list.push(newPoint(this.labels.step, true));
    [list[list.length - 2], list[list.length - 1]] = [list[list.length - 1], list[list.length - 2]];
    for (const point of list) point.delete = true;
    this.points.set(list);
    this.orderWayPoints();
    this.reorderOn.set(true);
    if (list.length >= 3) this.swapShown.set(false);
    return true;
  }

  /** Removes a point; a plan never has fewer than two. */
  deleteElement(index: number): void {
    const list = [...this.points()];
    if (list.length <= 2 || !list[index]) return;
    list.splice(index, 1);
    if (list.length === 2) {
      this.reorderOn.set(false);
      for (const point of list) point.delete = false;
    }
    this.points.set(list);
    this.orderWayPoints();
    if (list.length === 2) this.swapShown.set(true);
  }

  /** Stores the address and coordinates a search field chose (or "" and 0, 0 when cleared). */
  foundRequest(found: FoundPlace): void {
    const list = this.points();
    const point = list[found.element];
    if (!point) return;
    point.value = found.address;
    point.latitude = found.latitude;
    point.longitude = found.longitude;
    this.points.set([...list]);
    this.orderWayPoints();
    if (list.length === 2 && list.every((p) => p.value !== '')) this.swapShown.set(true);
  }

  /** Exchanges origin and destination (offered with two points only). */
  swapAction(): void {
    const list = [...this.points()];
    if (list.length !== 2) return;
    list.reverse();
    this.points.set(list);
    this.swapAngle.update((angle) => angle + SWAP_TURN);
    this.orderWayPoints();
  }

  /**
   * Moves the point at `from` to `to`, one neighbour exchange at a time so the points between keep
   * their order. The current origin and destination lose their reason and lapse first: they may
   * become stops, and ends have none.
   */
  doReorder(from: number, to: number): void {
    const list = [...this.points()];
    if (!list[from] || !list[to]) return;
    clearDetail(list[0]);
    clearDetail(list[list.length - 1]);
    const step = from < to ? 1 : -1;
    for (let i = from; i !== to; i += step) [list[i], list[i + step]] = [list[i + step], list[i]];
    this.points.set(list);
    this.orderWayPoints();
  }

  /** A marker dropped at `position`: the point moves there (its address is looked up apart). */
  markerDragEnd(point: CustodyPoint, position: Coordinate): void {
    point.latitude = position.lat;
    point.longitude = position.lng;
    this.points.set([...this.points()]);
    this.orderWayPoints();
  }

  /** The address the geocoder found for a dropped point, wherever the point stands by now. */
  setAddress(point: CustodyPoint, address: string): void {
    point.value = address;
    this.points.set([...this.points()]);
  }

  /**
   * The route through the current points: origin and destination, and as stops the middle points
   * that have a place, in list order. Drawn only while both ends have a place.
   */
  orderWayPoints(): void {
    const list = this.points();
    const first = list[0];
    const last = list[list.length - 1];
    this.origin = coordinateOf(first);
    this.destination = coordinateOf(last);
    this.waypoints = middlePoints(list)
      .filter(hasPlace)
      .map((point) => ({ location: coordinateOf(point)!, stopover: true as const }));
    const routable = first.value !== '' && last.value !== '' && this.origin && this.destination;
    this.route.set(
      routable
        ? {
            origin: this.origin!,
            destination: this.destination!,
            waypoints: this.waypoints,
            travelMode: 'DRIVING',
            optimizeWaypoints: false,
          }
        : null,
    );
  }

  /**
   * A route came back: the points it passes take its snapped positions (the start of every leg,
   * then the end of the last). The route is not asked again for these small moves.
   */
  onChange(result: DirectionsResult): void {
    const legs = result.status === 'OK' ? (result.routes[0]?.legs ?? []) : [];
    if (!legs.length) return;
    const list = this.points();
    const positions = [...legs.map((leg) => leg.start), legs[legs.length - 1].end];
    let passed: CustodyPoint[];
    if (list.length > 2) {
      if (result.geocodedWaypoints.length <= 2) return;
      passed = [list[0], ...middlePoints(list).filter(hasPlace), list[list.length - 1]];
    } else {
      passed = list;
    }
    // A result for another set of points (the list changed while it was on its way) is not applied.
    if (positions.length !== passed.length) return;
    passed.forEach((point, i) => {
      point.latitude = positions[i].lat;
      point.longitude = positions[i].lng;
    });
    this.points.set([...list]);
  }

  /** Replaces the points with the steps dialog's (the same records, their details filled in). */
  replacePoints(points: CustodyPoint[]): void {
    this.points.set([...points]);
    this.orderWayPoints();
  }

  /** The first thing still missing for a complete custody, or null when nothing is. */
  missing(): MissingPart | null {
    if (this.configVGD.dateEvent === '' || this.configVGD.unit === '') return 'configuration';
    const list = this.points();
    if (list[0].value === '' || list[list.length - 1].value === '') return 'ends';
    if (list.length > 2 && middlePoints(list).some(lacksDetail)) return 'steps';
    return null;
  }

  /** Completes the custody: origin and destination carry no reason or lapse. */
  sendInformation(): { configuration: CustodyConfiguration; points: CustodyPoint[] } {
    const list = this.points();
    clearDetail(list[0]);
    clearDetail(list[list.length - 1]);
    return {
      configuration: { ...this.configVGD },
      points: list.map((point) => ({ ...point })),
    };
  }
}

function clearDetail(point: CustodyPoint): void {
  point.reason = '';
  point.time = UNSET_LAPSE;
}

function coordinateOf(point: CustodyPoint): Coordinate | undefined {
  return hasCoordinates(point) ? { lat: point.latitude, lng: point.longitude } : undefined;
}
