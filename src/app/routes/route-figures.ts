import { RoutePoint } from './route-points';

const EARTH_RADIUS_KM = 6371.0088;

/** What the day adds up to, from its points and its stops. */
export interface DayFigures {
  /** along the points, leaving out the drift of a parked unit's fixes */
  distanceKm: number;
  /** from the first to the last point, less the stops */
  movingSeconds: number;
  /** the marked stops together */
  stoppedSeconds: number;
  stops: number;
  /** the highest speed reported (km/h) */
  topSpeed: number;
}

/** The figures of a day with points; a day without points has none. */
export function dayFigures(routes: RoutePoint[], stops: RoutePoint[]): DayFigures | null {
  if (routes.length === 0) return null;
  let distanceKm = 0;
  let topSpeed = 0;
  for (let i = 0; i < routes.length; i++) {
    const point = routes[i];
    if (Number.isFinite(point.speed)) topSpeed = Math.max(topSpeed, point.speed);
    const before = routes[i - 1];
    if (before && !(before.speed === 0 && point.speed === 0))
      distanceKm += kilometres(before, point);
  }
  const stoppedSeconds = stops.reduce((sum, stop) => sum + (stop.next!.date - stop.date), 0);
  const span = routes[routes.length - 1].date - routes[0].date;
  return {
    distanceKm,
    movingSeconds: Math.max(0, span - stoppedSeconds),
    stoppedSeconds,
    stops: stops.length,
    topSpeed,
  };
}

/** A duration as hours and minutes ("5 h 07 min", "42 min"), the units of the stop labels. */
export function durationText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  if (hours === 0) return `${minutes} min`;
  return `${hours} h ${String(minutes % 60).padStart(2, '0')} min`;
}

/** Great-circle distance between two points. */
function kilometres(a: RoutePoint, b: RoutePoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The day's figures as shown, numbers in the language's own way. */
export function figureTexts(figures: DayFigures, language: string) {
  const decimal = new Intl.NumberFormat(language, {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  });
  const whole = new Intl.NumberFormat(language, { maximumFractionDigits: 0 });
  return {
    distance: `${decimal.format(figures.distanceKm)} km`,
    moving: durationText(figures.movingSeconds),
    stopped: durationText(figures.stoppedSeconds),
    stops: whole.format(figures.stops),
    topSpeed: `${whole.format(figures.topSpeed)} km/h`,
  };
}
