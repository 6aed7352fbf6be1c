/** Where the geocoding, directions and place-suggestion stand-ins listen (overridable for other set-ups). */
export const geoSettings = {
  host: process.env['GEO_HOST'] ?? '127.0.0.1',
  port: Number(process.env['GEO_PORT'] ?? 8720),
  /** Address look-ups (`/reverse`) answered per second and client; more are refused with 429 (0: no limit). */
  reverseRate: Number(process.env['GEO_REVERSE_RATE'] ?? 10),
};
