import type { FastifyInstance, FastifyRequest } from 'fastify';
import { countryName, NameLanguage, Place, PlaceIndex } from './places';
import type { RateLimit } from './rate-limit';
import { searchPlaces } from './search';
import { badRequest, finiteNumber, optionalText, positiveInt, searchTextProblem } from './params';

// Beyond this distance from any known place the position is in open country or at sea: no address.
const REVERSE_MAX_METERS = 75_000;
const SEARCH_DEFAULT_LIMIT = 10;
// The gazetteer service caps a search at this many places, whatever the request asks.
const SEARCH_MAX_LIMIT = 40;
// The JSON answer formats; the service's XML and GeoJSON formats are not offered here.
const FORMATS = ['json', 'jsonv2'] as const;
type Format = (typeof FORMATS)[number];
// Half the side of the box that stands for a place's extent in the answers.
const PLACE_BOX_DEGREES = 0.05;

type Query = Record<string, unknown>;

const FORMAT_MESSAGE = "Parameter 'format' must be one of: json, jsonv2";
const ADDRESS_DETAILS_MESSAGE = "Parameter 'addressdetails' must be 0 or 1";

/** Language of the place names: the `accept-language` parameter, else the header, else Spanish. */
export function nameLanguage(request: FastifyRequest): NameLanguage {
  const query = request.query as Query;
  const asked = optionalText(query, 'accept-language') ?? request.headers['accept-language'] ?? '';
  return String(asked).toLowerCase().startsWith('en') ? 'en' : 'es';
}

function displayName(place: Place, language: NameLanguage): string {
  const parts = [place.name];
  if (place.county && place.county !== place.name) parts.push(place.county);
  if (place.state) parts.push(place.state);
  parts.push(countryName(place.countryCode, language));
  return parts.join(', ');
}

/** The asked answer format (`jsonv2` when absent); undefined when it is not one of ours. */
function answerFormat(query: Query): Format | undefined {
  const format = query['format'] === undefined ? 'jsonv2' : optionalText(query, 'format');
  return FORMATS.find((known) => known === format);
}

/** `addressdetails=0|1`, or the route's own default when absent; undefined when malformed. */
function addressDetails(query: Query, fallback: boolean): boolean | undefined {
  if (query['addressdetails'] === undefined) return fallback;
  const value = optionalText(query, 'addressdetails');
  return value === '1' ? true : value === '0' ? false : undefined;
}

/**
 * One place in the answer shape of the open gazetteer service: `format=json` names the main tag's
 * key `class`, `jsonv2` names it `category`; `address` only with address details.
 */
export function nominatimPlace(
  place: Place,
  language: NameLanguage,
  format: Format = 'jsonv2',
  withAddress = true,
) {
  return {
    place_id: place.id,
    licence: 'Data © GeoNames, CC BY 4.0',
    osm_type: 'node',
    osm_id: place.id,
    lat: String(place.latitude),
    lon: String(place.longitude),
    ...(format === 'json' ? { class: 'place' } : { category: 'place' }),
    type: 'city',
    place_rank: 16,
    importance: 0.5,
    addresstype: 'city',
    name: place.name,
    display_name: displayName(place, language),
    ...(withAddress
      ? {
          address: {
            city: place.name,
            ...(place.county ? { county: place.county } : {}),
            ...(place.state ? { state: place.state } : {}),
            country: countryName(place.countryCode, language),
            country_code: place.countryCode.toLowerCase(),
          },
        }
      : {}),
    boundingbox: [
      place.latitude - PLACE_BOX_DEGREES,
      place.latitude + PLACE_BOX_DEGREES,
      place.longitude - PLACE_BOX_DEGREES,
      place.longitude + PLACE_BOX_DEGREES,
    ].map((n) => n.toFixed(7)),
  };
}

export function registerNominatim(
  app: FastifyInstance,
  places: () => PlaceIndex,
  reverseLimit: RateLimit,
): void {
  app.get('/reverse', { onRequest: reverseLimit.guard() }, async (request, reply) => {
    const query = request.query as Query;
    const lat = finiteNumber(query, 'lat', -90, 90);
    const lon = finiteNumber(query, 'lon', -180, 180);
    if (lat === undefined || lon === undefined)
      return badRequest(reply, 'Parameter lat/lon missing or out of range');
    const format = answerFormat(query);
    if (!format) return badRequest(reply, FORMAT_MESSAGE);
    // A reverse answer carries the address unless told otherwise.
    const withAddress = addressDetails(query, true);
    if (withAddress === undefined) return badRequest(reply, ADDRESS_DETAILS_MESSAGE);
    const found = places().nearest(lat, lon, REVERSE_MAX_METERS);
    if (!found) return { error: 'Unable to geocode' };
    return nominatimPlace(found.place, nameLanguage(request), format, withAddress);
  });

  app.get('/search', async (request, reply) => {
    const query = request.query as Query;
    const problem = searchTextProblem(query, 'Nothing to search for');
    if (problem) return badRequest(reply, problem);
    const text = optionalText(query, 'q')!;
    const limit = positiveInt(query, 'limit', SEARCH_DEFAULT_LIMIT, SEARCH_MAX_LIMIT);
    if (limit === undefined) return badRequest(reply, 'Parameter limit must be a positive number');
    const format = answerFormat(query);
    if (!format) return badRequest(reply, FORMAT_MESSAGE);
    // A search answer carries no address breakdown unless asked.
    const withAddress = addressDetails(query, false);
    if (withAddress === undefined) return badRequest(reply, ADDRESS_DETAILS_MESSAGE);
    const codes = optionalText(query, 'countrycodes');
    const found = searchPlaces(places(), {
      text,
      limit,
      countryCodes: codes
        ? codes
            .split(',')
            .map((c) => c.trim().toUpperCase())
            .filter(Boolean)
        : undefined,
    });
    const language = nameLanguage(request);
    return found.map((place) => nominatimPlace(place, language, format, withAddress));
  });
}
