import type { FastifyInstance } from 'fastify';
import { countryName, PlaceIndex } from './places';
import { searchPlaces } from './search';
import { badRequest, finiteNumber, optionalText, positiveInt, searchTextProblem } from './params';
import { nameLanguage } from './nominatim';

const SUGGEST_DEFAULT_LIMIT = 5;
const SUGGEST_MAX_LIMIT = 20;

type Query = Record<string, unknown>;

/**
 * Place suggestions while the user types, in the GeoJSON shape of the open type-ahead service
 * (`/api?q=…&limit=…&lat=…&lon=…`); `lat`/`lon` put nearer places first.
 */
export function registerPhoton(app: FastifyInstance, places: () => PlaceIndex): void {
  app.get('/api', async (request, reply) => {
    const query = request.query as Query;
    const problem = searchTextProblem(query, 'Empty search query');
    if (problem) return badRequest(reply, problem);
    const text = optionalText(query, 'q')!;
    const limit = positiveInt(query, 'limit', SUGGEST_DEFAULT_LIMIT, SUGGEST_MAX_LIMIT);
    if (limit === undefined) return badRequest(reply, 'Parameter limit must be a positive number');
    const latitude = finiteNumber(query, 'lat', -90, 90);
    const longitude = finiteNumber(query, 'lon', -180, 180);
    const near =
      latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined;
    const language = nameLanguage(request);
    const found = searchPlaces(places(), { text, limit, near });
    return {
      type: 'FeatureCollection',
      features: found.map((place) => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [place.longitude, place.latitude] },
        properties: {
          osm_id: place.id,
          osm_type: 'N',
          osm_key: 'place',
          osm_value: 'city',
          type: 'city',
          name: place.name,
          ...(place.county ? { county: place.county } : {}),
          ...(place.state ? { state: place.state } : {}),
          country: countryName(place.countryCode, language),
          countrycode: place.countryCode,
        },
      })),
    };
  });
}
