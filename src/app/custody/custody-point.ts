/** One point of a custody's route: the origin, a stop or the destination. */
export interface CustodyPoint {
  /** The address shown in the point's search field; "" while the point has no place. */
  value: string;
  /** Hint of the empty field ("origin", "destination", "step"), fixed at creation and kept when moved. */
  placeholder: string;
  /** Whether the row shows its delete button. */
  delete: boolean;
  /** Why the unit stops there. */
  reason: string;
  /** Stop lapse "HH:mm"; `UNSET_LAPSE` counts as not given. */
  time: string;
  /** Absent until a place is chosen, 0 once the place is cleared. */
  latitude?: number;
  longitude?: number;
}

/** The custody's date and unit, as the configuration popover edits them; "" is not set. */
export interface CustodyConfiguration {
  dateEvent: string;
  unit: string;
}

/** A stop lapse still at this value has not been given. */
export const UNSET_LAPSE = '00:00';
/** Origin, destination and up to 21 stops. */
export const MAX_POINTS = 23;

/** The units a custody can be made for, in the order offered; "my-device" is shown translated. */
export const CUSTODY_UNITS = ['my-device', 'ADC-512-15', 'ODW-789-85', 'IGP-948-36'] as const;
export const MY_DEVICE = 'my-device';

/** How the custody's date shows to the user. */
export const CUSTODY_DATE_FORMAT = 'DD-MM-YYYY h:mm A';

export function newPoint(placeholder: string, deletable: boolean): CustodyPoint {
  return { value: '', placeholder, delete: deletable, reason: '', time: UNSET_LAPSE };
}

/** The point has a place to route through: an address with coordinates. */
export function hasPlace(point: CustodyPoint): boolean {
  return point.value !== '' && hasCoordinates(point);
}

export function hasCoordinates(
  point: CustodyPoint,
): point is CustodyPoint & { latitude: number; longitude: number } {
  return Number.isFinite(point.latitude) && Number.isFinite(point.longitude);
}

/** The stops: every point but the first and the last. */
export function middlePoints(points: readonly CustodyPoint[]): CustodyPoint[] {
  return points.slice(1, -1);
}

/** A stop still lacking its reason or its lapse. */
export function lacksDetail(point: CustodyPoint): boolean {
  return point.reason.trim() === '' || point.time === UNSET_LAPSE;
}
