import { Coordinate } from './map-types';

/**
 * The smallest box holding a list of coordinates. Longitudes are taken on the shorter way round
 * the globe, so points on both sides of the 180th meridian give a narrow box across it
 * (its north-east longitude is then smaller than its south-west one).
 */
export class LatLngBounds {
  readonly northeast: Coordinate;
  readonly southwest: Coordinate;

  constructor(points: readonly Coordinate[]) {
    if (points.length === 0) throw new Error('bounds need at least one coordinate');
    const lats = points.map((p) => p.lat);
    const [west, east] = longitudeRange(points.map((p) => normalizeLongitude(p.lng)));
    this.northeast = { lat: Math.max(...lats), lng: east };
    this.southwest = { lat: Math.min(...lats), lng: west };
  }

  /** Width in degrees of longitude, 0 to 360. */
  get lngSpan(): number {
    const span = this.northeast.lng - this.southwest.lng;
    return span < 0 ? span + 360 : span;
  }

  getCenter(): Coordinate {
    return {
      lat: (this.northeast.lat + this.southwest.lat) / 2,
      lng: normalizeLongitude(this.southwest.lng + this.lngSpan / 2),
    };
  }
}

export function normalizeLongitude(lng: number): number {
  const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
  return wrapped === -180 && lng > 0 ? 180 : wrapped;
}

/** West and east edges of the narrowest arc holding every longitude: it starts after the widest gap. */
function longitudeRange(lngs: number[]): [number, number] {
  const sorted = [...lngs].sort((a, b) => a - b);
  let gap = sorted[0] + 360 - sorted[sorted.length - 1];
  let west = sorted[0];
  let east = sorted[sorted.length - 1];
  for (let i = 1; i < sorted.length; i++) {
    const inner = sorted[i] - sorted[i - 1];
    if (inner > gap) {
      gap = inner;
      west = sorted[i];
      east = sorted[i - 1];
    }
  }
  return [west, east];
}
