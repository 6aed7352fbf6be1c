import cors from '@fastify/cors';
import Fastify, { FastifyInstance, FastifyReply } from 'fastify';
import { PlaceIndex, regionPlaces } from './places';
import { registerNominatim } from './nominatim';
import { registerPhoton } from './photon';
import { refuseRouteUrl, registerOsrm, ROUTE_PATH } from './osrm';
import { RateLimit } from './rate-limit';
import { registerTiles } from './tiles';
import { geoSettings } from './settings';

const MAX_PATH_PARAMETER = 4_000;
// Enough for the request line of a far too long route (1 000 points need about 22 000 characters) to
// reach the routing service's own refusal, instead of the HTTP server's bare 431.
const MAX_HEADER_BYTES = 32 * 1024;

/** The gazetteer services' error answer. */
function refuse(reply: FastifyReply, status: number) {
  return reply
    .code(status)
    .send({ error: { code: status, message: status >= 500 ? 'Internal error' : 'Bad request' } });
}

export interface GeoOptions {
  host?: string;
  port?: number;
  /** The places to answer from; the region's gazetteer (read on first request) when absent. */
  places?: () => PlaceIndex;
  /** Address look-ups answered per second and client (`geoSettings.reverseRate` when absent). */
  reverseRate?: number;
}

/**
 * Stand-ins for the open geocoding (reverse and search), type-ahead and routing services,
 * so that the app runs without the internet; the app reaches them through its settings, so real services can replace them.
 */
export async function buildGeo(options: GeoOptions = {}): Promise<FastifyInstance> {
  // Directions carry every point in the path: 100 points of "-103.123456,20.123456" need about 2 200 characters.
  const app = Fastify({
    logger: false,
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    routerOptions: { maxParamLength: MAX_PATH_PARAMETER },
    // Paths the router refuses before any route sees them (too long, badly encoded).
    frameworkErrors: (error, request, reply) =>
      request.url.startsWith(ROUTE_PATH)
        ? refuseRouteUrl(reply as FastifyReply, request.url)
        : refuse(reply as FastifyReply, error.statusCode ?? 400),
  });
  // Public, read-only data: any page may ask, as with the public services these stand in for.
  // A refused look-up says when to try again; the page must be able to read it.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'OPTIONS'],
    exposedHeaders: ['Retry-After'],
  });
  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    refuse(reply, status);
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ error: { code: 404, message: 'Not found' } });
  });
  const places = options.places ?? regionPlaces;
  registerNominatim(app, places, new RateLimit(options.reverseRate ?? geoSettings.reverseRate));
  registerPhoton(app, places);
  registerOsrm(app, places);
  registerTiles(app);
  return app;
}

/** Starts the stand-ins on their port (8720 unless `GEO_PORT` says otherwise). */
export async function startGeo(options: GeoOptions = {}): Promise<FastifyInstance> {
  const app = await buildGeo(options);
  await app.listen({
    host: options.host ?? geoSettings.host,
    port: options.port ?? geoSettings.port,
  });
  return app;
}
