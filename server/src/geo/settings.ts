/** Where the geocoding, directions and place-suggestion stand-ins listen (overridable for other set-ups). */
export const geoSettings = {
  host: process.env['GEO_HOST'] ?? '127.0.0.1',
  port: Number(process.env['GEO_PORT'] ?? 8720),
};
