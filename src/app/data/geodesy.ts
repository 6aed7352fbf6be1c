const EARTH_RADIUS_METRES = 6_371_000;

/** Distance on the ground, flat-earth approximation: exact enough over a few hundred metres. */
export function metresApart(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const x = (lng2 - lng1) * rad * Math.cos(((lat1 + lat2) / 2) * rad);
  const y = (lat2 - lat1) * rad;
  return Math.hypot(x, y) * EARTH_RADIUS_METRES;
}
