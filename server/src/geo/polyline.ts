/** Encoded polyline (the format of the widely used routing services), `precision` decimal places. */
export function encodePolyline(
  coordinates: readonly [number, number][],
  precision: number,
): string {
  const factor = 10 ** precision;
  let lastLat = 0;
  let lastLon = 0;
  let out = '';
  // Coordinates are [longitude, latitude] as elsewhere in GeoJSON; the encoding puts latitude first.
  for (const [lon, lat] of coordinates) {
    const latE = Math.round(lat * factor);
    const lonE = Math.round(lon * factor);
    out += encodeValue(latE - lastLat) + encodeValue(lonE - lastLon);
    lastLat = latE;
    lastLon = lonE;
  }
  return out;
}

function encodeValue(value: number): string {
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>= 5;
  }
  return out + String.fromCharCode(v + 63);
}
