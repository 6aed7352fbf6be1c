import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import { regionPlaces } from '../geo/places';
import { FleetLink } from './fleet';
import { ShareStore } from './shares';

/** Every path of the public tracking page; none of them needs the app credential. */
export const TRACKING_PREFIX = '/TrackingTool';

const requireFromHere = createRequire(__filename);

// Files are served from this fixed list only: no part of a request ever becomes a file path.
const FILES: Record<string, { path: () => string; type: string; immutable: boolean }> = {
  '/': {
    path: () => join(__dirname, 'tracking-page', 'index.html'),
    type: 'text/html; charset=utf-8',
    immutable: false,
  },
  '/tracking.js': {
    path: () => join(__dirname, 'tracking-page', 'tracking.js'),
    type: 'text/javascript; charset=utf-8',
    immutable: false,
  },
  '/tracking.css': {
    path: () => join(__dirname, 'tracking-page', 'tracking.css'),
    type: 'text/css; charset=utf-8',
    immutable: false,
  },
  '/lib/maplibre-gl.mjs': {
    path: () => requireFromHere.resolve('maplibre-gl/dist/maplibre-gl.mjs'),
    type: 'text/javascript',
    immutable: true,
  },
  '/lib/maplibre-gl-worker.mjs': {
    path: () => requireFromHere.resolve('maplibre-gl/dist/maplibre-gl-worker.mjs'),
    type: 'text/javascript',
    immutable: true,
  },
  '/lib/maplibre-gl.css': {
    path: () => requireFromHere.resolve('maplibre-gl/dist/maplibre-gl.css'),
    type: 'text/css',
    immutable: true,
  },
};

// The page is a public link: it loads nothing from elsewhere, and the share id in its address is
// not passed on to other sites.
const PAGE_HEADERS = {
  'content-security-policy':
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; worker-src 'self' blob:; connect-src 'self'; base-uri 'none'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

// Countries drawn under the vehicle: Mexico and its neighbours, within this box (west, south, east, north).
const BASEMAP_BOX = [-125, 5, -75, 40];
// Town labels around the vehicle: how far and how many.
const LABEL_RADIUS_M = 50_000;
const LABEL_COUNT = 24;

let basemap: string | undefined;

/** The region's country shapes as GeoJSON, from the Natural Earth data of `world-atlas`. */
function basemapJson(): string {
  if (basemap) return basemap;
  const topology = JSON.parse(
    readFileSync(requireFromHere.resolve('world-atlas/countries-50m.json'), 'utf8'),
  ) as Topology;
  const countries = feature(topology, topology.objects['countries'] as GeometryCollection);
  const [west, south, east, north] = BASEMAP_BOX;
  const inBox = (coords: unknown): boolean =>
    Array.isArray(coords) && typeof coords[0] === 'number'
      ? coords[0] >= west && coords[0] <= east && coords[1] >= south && coords[1] <= north
      : Array.isArray(coords) && coords.some(inBox);
  const features = countries.features.filter(
    (f) => f.geometry && 'coordinates' in f.geometry && inBox(f.geometry.coordinates),
  );
  basemap = JSON.stringify({ type: 'FeatureCollection', features });
  return basemap;
}

function shareId(query: unknown): string {
  const t = (query as Record<string, unknown>)['t'];
  return typeof t === 'string' ? t : '';
}

/**
 * The public page behind a share link (`/TrackingTool/?t=<id>`): it shows the shared vehicle live on
 * a map until the share ends, and says so afterwards. Its data comes from `share` (polled) and `places`.
 */
export function registerTrackingPage(
  app: FastifyInstance,
  shares: ShareStore,
  fleet: FleetLink,
): void {
  app.get(TRACKING_PREFIX, async (request, reply) => {
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : '';
    return reply.redirect(`${TRACKING_PREFIX}/${query}`);
  });

  for (const [path, file] of Object.entries(FILES)) {
    let contents: Buffer | undefined;
    app.get(`${TRACKING_PREFIX}${path}`, async (_request, reply) => {
      // Read once: the map library alone is a megabyte.
      contents ??= readFileSync(file.path());
      reply.headers(PAGE_HEADERS).type(file.type);
      reply.header('cache-control', file.immutable ? 'public, max-age=86400' : 'no-cache');
      return reply.send(contents);
    });
  }

  app.get(`${TRACKING_PREFIX}/basemap.json`, async (_request, reply) => {
    reply.type('application/json').header('cache-control', 'public, max-age=86400');
    return reply.send(basemapJson());
  });

  app.get(`${TRACKING_PREFIX}/share`, async (request, reply) => {
    const view = shares.view(shareId(request.query), fleet);
    reply.header('cache-control', 'no-store').headers(PAGE_HEADERS);
    return reply.code(view.state === 'unknown' ? 404 : 200).send(view);
  });

  /** Town labels near an active share's vehicle; nothing for unknown or ended shares. */
  app.get(`${TRACKING_PREFIX}/places`, async (request, reply) => {
    const view = shares.view(shareId(request.query), fleet);
    reply.header('cache-control', 'no-store');
    if (view.state !== 'active' || !view.vehicle) return [];
    const { latitude, longitude } = view.vehicle;
    return regionPlaces()
      .within(latitude, longitude, LABEL_RADIUS_M, LABEL_COUNT)
      .map(({ place }) => ({
        name: place.name,
        latitude: place.latitude,
        longitude: place.longitude,
      }));
  });
}
