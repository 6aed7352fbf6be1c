/** Stops shorter than this many minutes (traffic lights, a quick delivery) are not marked. */
export const STOP_TIME = 5;

const MINUTES_PER_HOUR = 60;
const MINUTES_PER_DAY = 24 * MINUTES_PER_HOUR;

/** One entry of the platform's route-history answer. */
export interface RouteEntry {
  location?: { latitude?: unknown; longitude?: unknown; [member: string]: unknown } | null;
  /** Unix seconds, as a number or numeric text. */
  date?: unknown;
  speed?: unknown;
}

/**
 * A reported position of the day: the entry's `location` with all its members, plus the entry's
 * time and speed. The first point of a stationary run also carries the run.
 */
export interface RoutePoint {
  latitude: number;
  longitude: number;
  [member: string]: unknown;
  /** Unix seconds */
  date: number;
  /** as the platform gives it (km/h); exactly 0 means stationary, NaN that it is unknown */
  speed: number;
  /** only on the first point of a stationary run: the further points of the run */
  points?: RoutePoint[];
  /** only on the first point of a stationary run: where the stop ends */
  next?: RoutePoint;
  /** the run lasted at least STOP_TIME minutes */
  stop?: boolean;
  /** the stop's duration: "3 d", "2 h" or "7 min" */
  label?: string;
}

/**
 * The route points of an answer, in its order. An empty answer gives none; anything that is not
 * a list of entries fails. Entries at latitude 0 or longitude 0 are invalid fixes of the unit and
 * are dropped, as are entries without a readable position (they could not be drawn) and those
 * without a usable time (nothing could place them in the day: not the figures, the stops or the
 * replay). A speed that is missing or not a number is unknown, never a stop.
 */
export function routePoints(answer: unknown): RoutePoint[] {
  if (answer === null || answer === undefined || answer === '') return [];
  if (!Array.isArray(answer)) throw new Error(describeRefusal(answer));
  const points: RoutePoint[] = [];
  for (const entry of answer as RouteEntry[]) {
    const location = entry?.location;
    if (!location || typeof location !== 'object') continue;
    const latitude = Number(location.latitude);
    const longitude = Number(location.longitude);
    if (latitude === 0 || longitude === 0) continue;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
    const date = numberOf(entry.date);
    if (!(date > 0)) continue;
    const point = copyOf(location) as RoutePoint;
    point.latitude = latitude;
    point.longitude = longitude;
    point.date = date;
    point.speed = numberOf(entry.speed);
    points.push(point);
  }
  return points;
}

/** A number, or a numeric text; NaN for anything else (null and "" are no 0). */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/**
 * The location's own members on an object of the point's own. `Object.assign`, not an object
 * spread: the app's build compiles a spread into a copy by property descriptors that costs ten
 * times as much, and a day has thousands of points. A member named "__proto__" (an own member
 * when it comes from JSON) would set the copy's prototype under `Object.assign`: such a location
 * takes the spread.
 */
function copyOf(location: Record<string, unknown>): Record<string, unknown> {
  return Object.hasOwn(location, '__proto__') ? { ...location } : Object.assign({}, location);
}

/**
 * Walks the points in order and hangs every stationary run on its first point (`points`, `next`);
 * marks as stops (`stop`, `label`) the runs of at least `stopTime` minutes and gives those openers.
 * A run that reaches the end of the data ends at its own last point.
 */
export function findStops(routes: RoutePoint[], stopTime = STOP_TIME): RoutePoint[] {
  const openers: RoutePoint[] = [];
  let opener: RoutePoint | null = null;
  for (const point of routes) {
    // A fix of unknown speed says nothing about stopping or moving: the run goes on past it.
    if (Number.isNaN(point.speed)) continue;
    if (point.speed === 0) {
      if (opener) opener.points!.push(point);
      else {
        opener = point;
        opener.points = [];
        openers.push(opener);
      }
    } else if (opener) {
      opener.next = point;
      opener = null;
    }
  }
  for (const run of openers) {
    run.next ??= run.points!.at(-1) ?? run;
    const minutes = Math.trunc((run.next.date - run.date) / 60);
    if (minutes >= stopTime) {
      run.stop = true;
      run.label = stopLabel(minutes);
    }
  }
  return openers.filter((run) => run.stop);
}

/** Whole days, else whole hours, else minutes: 2 h 59 min reads "2 h". */
export function stopLabel(minutes: number): string {
  const days = Math.floor(minutes / MINUTES_PER_DAY);
  if (days >= 1) return `${days} d`;
  const hours = Math.floor(minutes / MINUTES_PER_HOUR);
  if (hours >= 1) return `${hours} h`;
  return `${minutes} min`;
}

function describeRefusal(answer: unknown): string {
  const error = (answer as { error?: { message?: unknown } }).error;
  const message = typeof error?.message === 'string' ? error.message : null;
  return message ?? 'The route answer is not a list of positions';
}
