import type { FastifyInstance, FastifyReply } from 'fastify';
import { distanceMeters, PlaceIndex } from './places';
import { encodePolyline } from './polyline';

type LonLat = [number, number];
type Query = Record<string, unknown>;

// The routing service refuses longer requests as well; it keeps one request's work bounded.
const MAX_COORDINATES = 100;
// A coordinate this far from every known place has no road to snap to.
const SNAP_MAX_METERS = 150_000;
// Roads wind: driving distance is about this much longer than the path through the towns passed.
const ROAD_DETOUR = 1.15;
// Average speeds that give plausible times: town streets for short legs, highways for long ones.
const TOWN_SPEED_MPS = 30 / 3.6;
const HIGHWAY_SPEED_MPS = 75 / 3.6;
const TOWN_LEG_METERS = 15_000;
// A leg passes through at most one town per stretch of this length: the one nearest the straight line.
const STRETCH_METERS = 25_000;
// Towns farther than this from the straight line are off the way.
const CORRIDOR_METERS = 6_000;

/** Where the directions are asked for; the coordinates follow. */
export const ROUTE_PATH = '/route/v1/driving/';

function invalid(reply: FastifyReply, code: string, message: string) {
  return reply.code(400).send({ code, message });
}

function tooBig(reply: FastifyReply, count: number) {
  return invalid(
    reply,
    'TooBig',
    `Number of entries ${count} is higher than current maximum (${MAX_COORDINATES})`,
  );
}

/**
 * The answer to a directions request whose path the router refused before it reached the route
 * (longer than the router takes, or not a valid address): the routing service's own error.
 */
export function refuseRouteUrl(reply: FastifyReply, url: string) {
  const count = url.split('?')[0].split(';').length;
  if (count > MAX_COORDINATES) return tooBig(reply, count);
  return invalid(reply, 'InvalidUrl', 'URL string malformed close to position 0: "/"');
}

function parseCoordinates(text: string): LonLat[] | undefined {
  const pairs = text.replace(/\.json$/, '').split(';');
  const coordinates: LonLat[] = [];
  for (const pair of pairs) {
    const parts = pair.split(',');
    if (parts.length !== 2 || parts.some((p) => !p.trim())) return undefined;
    const lon = Number(parts[0]);
    const lat = Number(parts[1]);
    if (!Number.isFinite(lon) || !Number.isFinite(lat)) return undefined;
    coordinates.push([lon, lat]);
  }
  return coordinates;
}

/** The towns a leg from `a` to `b` drives through, in driving order, ends included. */
function legPath(places: PlaceIndex, a: LonLat, b: LonLat): LonLat[] {
  const length = distanceMeters(a[1], a[0], b[1], b[0]);
  const stretches = Math.floor(length / STRETCH_METERS);
  if (stretches < 2) return [a, b];
  const mid: LonLat = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
  const candidates = places.within(mid[1], mid[0], length / 2 + CORRIDOR_METERS, 5_000);
  // A flat projection around the leg is precise enough at these distances.
  const cos = Math.cos((mid[1] * Math.PI) / 180);
  const dx = (b[0] - a[0]) * cos;
  const dy = b[1] - a[1];
  const len = Math.sqrt(dx * dx + dy * dy);
  const best: ({ offset: number; point: LonLat } | undefined)[] = new Array(stretches).fill(
    undefined,
  );
  for (const { place } of candidates) {
    const px = (place.longitude - a[0]) * cos;
    const py = place.latitude - a[1];
    const t = (px * dx + py * dy) / (len * len);
    const stretch = Math.floor(t * stretches);
    // The first and last stretch belong to the ends themselves.
    if (stretch < 1 || stretch >= stretches - 1) continue;
    const offset = (Math.abs(px * dy - py * dx) / len) * 111_320;
    if (offset > CORRIDOR_METERS) continue;
    if (!best[stretch] || offset < best[stretch]!.offset)
      best[stretch] = { offset, point: [place.longitude, place.latitude] };
  }
  return [a, ...best.filter((b) => b !== undefined).map((b) => b.point), b];
}

function pathMeters(path: LonLat[]): number {
  let meters = 0;
  for (let i = 1; i < path.length; i++)
    meters += distanceMeters(path[i - 1][1], path[i - 1][0], path[i][1], path[i][0]);
  return meters;
}

function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

function geometry(path: LonLat[], kind: string) {
  if (kind === 'geojson') return { type: 'LineString', coordinates: path };
  return encodePolyline(path, kind === 'polyline6' ? 6 : 5);
}

function simplified(path: LonLat[]): LonLat[] {
  return path.length <= 2 ? path : [path[0], path[path.length - 1]];
}

/**
 * Driving directions in the answer shape of the open routing service. Without a road network the
 * route runs through the towns along each leg, with road-like distances and times.
 */
export function registerOsrm(app: FastifyInstance, places: () => PlaceIndex): void {
  app.get(`${ROUTE_PATH}:coordinates`, async (request, reply) => {
    const query = request.query as Query;
    const coordinates = parseCoordinates(String((request.params as Query)['coordinates'] ?? ''));
    if (!coordinates)
      return invalid(reply, 'InvalidUrl', 'URL string malformed close to position 0: "/"');
    if (coordinates.length < 2)
      return invalid(reply, 'InvalidQuery', 'Query string malformed close to position 0');
    if (coordinates.length > MAX_COORDINATES) return tooBig(reply, coordinates.length);
    if (coordinates.some(([lon, lat]) => Math.abs(lat) > 90 || Math.abs(lon) > 180)) {
      return invalid(reply, 'InvalidValue', 'Invalid coordinate value.');
    }
    const overview = String(query['overview'] ?? 'simplified');
    const kind = String(query['geometries'] ?? 'polyline');
    const steps = String(query['steps'] ?? 'false') === 'true';
    if (!['full', 'simplified', 'false'].includes(overview))
      return invalid(reply, 'InvalidOptions', 'Unknown overview');
    if (!['polyline', 'polyline6', 'geojson'].includes(kind))
      return invalid(reply, 'InvalidOptions', 'Unknown geometries');
    const index = places();
    if (coordinates.some(([lon, lat]) => !index.nearest(lat, lon, SNAP_MAX_METERS))) {
      return invalid(reply, 'NoSegment', 'Could not find a matching segment for any coordinate.');
    }
    const snapped = coordinates.map(([lon, lat]): LonLat => [round(lon, 6), round(lat, 6)]);
    const legs = [];
    const full: LonLat[] = [];
    for (let i = 1; i < snapped.length; i++) {
      const path = legPath(index, snapped[i - 1], snapped[i]);
      const distance = round(pathMeters(path) * ROAD_DETOUR, 1);
      const duration = round(
        distance / (distance < TOWN_LEG_METERS ? TOWN_SPEED_MPS : HIGHWAY_SPEED_MPS),
        1,
      );
      full.push(...(full.length ? path.slice(1) : path));
      legs.push({
        steps: steps ? legSteps(path, distance, duration, kind) : [],
        summary: '',
        weight: duration,
        duration,
        distance,
      });
    }
    const distance = round(
      legs.reduce((sum, leg) => sum + leg.distance, 0),
      1,
    );
    const duration = round(
      legs.reduce((sum, leg) => sum + leg.duration, 0),
      1,
    );
    return {
      code: 'Ok',
      routes: [
        {
          ...(overview === 'false'
            ? {}
            : { geometry: geometry(overview === 'full' ? full : simplified(full), kind) }),
          legs,
          weight_name: 'routability',
          weight: duration,
          duration,
          distance,
        },
      ],
      waypoints: snapped.map((location) => ({ hint: '', distance: 0, name: '', location })),
    };
  });
}

function legSteps(path: LonLat[], distance: number, duration: number, kind: string) {
  const start = path[0];
  const end = path[path.length - 1];
  return [
    {
      geometry: geometry(path, kind),
      maneuver: { type: 'depart', location: start, bearing_before: 0, bearing_after: 0 },
      mode: 'driving',
      driving_side: 'right',
      name: '',
      intersections: [],
      weight: duration,
      duration,
      distance,
    },
    {
      geometry: geometry([end, end], kind),
      maneuver: { type: 'arrive', location: end, bearing_before: 0, bearing_after: 0 },
      mode: 'driving',
      driving_side: 'right',
      name: '',
      intersections: [],
      weight: 0,
      duration: 0,
      distance: 0,
    },
  ];
}
