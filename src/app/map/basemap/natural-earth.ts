import type {
  Feature,
  FeatureCollection,
  Geometry,
  LineString,
  MultiLineString,
  Point,
  Position,
} from 'geojson';
import type { GeometryCollection, Topology } from 'topojson-specification';
import { feature, mesh } from 'topojson-client';

// Decoding of the Natural Earth topologies into the offline basemap's layers, run by the basemap
// scripts (scripts/basemap-countries.mjs, scripts/basemap-features.mjs), which write the result as the
// GeoJSON assets the map loads.

/** Polygons reaching this far south are Antarctica, whose outline runs along the 180th meridian on purpose. */
const ANTARCTIC_LATITUDE = -80;

export interface BasemapData {
  land: FeatureCollection;
  borders: FeatureCollection;
  countryLabels: FeatureCollection<Point>;
}

/** Turns the Natural Earth countries topology into the basemap's GeoJSON layers. */
export function basemapData(topology: Topology): BasemapData {
  const objects = topology.objects as Record<string, GeometryCollection>;
  const countries = feature(topology, objects['countries']) as FeatureCollection;
  const land = feature(topology, objects['land']) as FeatureCollection;
  const borders = mesh(topology, objects['countries'], (a, b) => a !== b);
  for (const f of [...countries.features, ...land.features])
    f.geometry = unwrapAntimeridian(f.geometry);
  return {
    land,
    borders: {
      type: 'FeatureCollection',
      features: [{ type: 'Feature', properties: {}, geometry: unwrapLines(borders) }],
    },
    countryLabels: {
      type: 'FeatureCollection',
      features: countries.features.flatMap((country) => {
        const at = labelPoint(country.geometry);
        const name = country.properties?.['name'];
        return at && name
          ? [
              {
                type: 'Feature',
                properties: { name },
                geometry: { type: 'Point', coordinates: at },
              },
            ]
          : [];
      }) as Feature<Point>[],
    },
  };
}

/** The lakes, rivers and state lines of the features topology (scripts/basemap-features.mjs). */
export interface BasemapFeatures {
  lakes: FeatureCollection;
  rivers: FeatureCollection;
  states: FeatureCollection;
}

/**
 * Decodes the features topology, a topology of `lakes` (polygons), `rivers` and `states` (lines with the
 * `minzoom` they show from). A missing or malformed layer is left empty; the others still draw.
 */
export function basemapFeatures(asset: unknown): BasemapFeatures {
  const topology = isTopology(asset) ? asset : null;
  return {
    lakes: layer(topology, 'lakes', unwrapAntimeridian),
    rivers: layer(topology, 'rivers', unwrapLineGeometry),
    states: layer(topology, 'states', unwrapLineGeometry),
  };
}

function layer(
  topology: Topology | null,
  name: string,
  unwrap: (geometry: Geometry) => Geometry,
): FeatureCollection {
  const object = topology?.objects[name];
  if (!topology || object?.type !== 'GeometryCollection')
    return { type: 'FeatureCollection', features: [] };
  const decoded = feature(topology, object) as FeatureCollection;
  return {
    type: 'FeatureCollection',
    features: decoded.features
      .filter((f) => f.geometry)
      .map((f) => ({ ...f, geometry: unwrap(f.geometry) })),
  };
}

function isTopology(value: unknown): value is Topology {
  const candidate = value as Partial<Topology> | null;
  return (
    candidate?.type === 'Topology' &&
    Array.isArray(candidate.arcs) &&
    typeof candidate.objects === 'object' &&
    candidate.objects !== null
  );
}

function unwrapLineGeometry(geometry: Geometry): Geometry {
  return geometry.type === 'LineString' || geometry.type === 'MultiLineString'
    ? unwrapLines(geometry)
    : geometry;
}

/**
 * A polygon that crosses the 180th meridian is stored with its two sides at +180 and -180; drawn as
 * is it spans the whole world. Its rings are walked and moved by 360° past each jump, so it stays one
 * shape whose far side lies beyond +180; the rest of it (western Europe in the Eurasian landmass) stays
 * where it is.
 */
export function unwrapAntimeridian(geometry: Geometry): Geometry {
  if (geometry.type === 'Polygon')
    return { ...geometry, coordinates: unwrapPolygon(geometry.coordinates) };
  if (geometry.type === 'MultiPolygon')
    return { ...geometry, coordinates: geometry.coordinates.map(unwrapPolygon) };
  return geometry;
}

function unwrapPolygon(rings: Position[][]): Position[][] {
  const crosses = rings.some(jumpsMeridian);
  const antarctic = rings.some((ring) => ring.some(([, lat]) => lat < ANTARCTIC_LATITUDE));
  if (!crosses || antarctic || rings.length === 0) return rings;
  const [outer, ...holes] = rings.map(unwrapRun);
  const [west, east] = lngRange(outer);
  return [outer, ...holes.map((hole) => alignWith(hole, west, east))];
}

export function unwrapLines(lines: MultiLineString | LineString): MultiLineString {
  const parts = lines.type === 'LineString' ? [lines.coordinates] : lines.coordinates;
  return {
    type: 'MultiLineString',
    coordinates: parts.map((line) => (jumpsMeridian(line) ? unwrapRun(line) : line)),
  };
}

function jumpsMeridian(line: Position[]): boolean {
  for (let i = 1; i < line.length; i++)
    if (Math.abs(line[i][0] - line[i - 1][0]) > 180) return true;
  return false;
}

/** The line made continuous across the meridian, then moved whole so it starts no further west than -180. */
function unwrapRun(line: Position[]): Position[] {
  let offset = 0;
  const run = line.map(([lng, lat], i) => {
    const step = i > 0 ? lng - line[i - 1][0] : 0;
    if (step > 180) offset -= 360;
    else if (step < -180) offset += 360;
    return [lng + offset, lat];
  });
  const [west] = lngRange(run);
  return west < -180 ? run.map(([lng, lat]) => [lng + 360, lat]) : run;
}

/** A hole moved by 360° where that puts it inside its polygon's span of longitudes. */
function alignWith(hole: Position[], west: number, east: number): Position[] {
  const lng = hole[0]?.[0];
  if (lng === undefined) return hole;
  const turns = lng < west ? 1 : lng > east ? -1 : 0;
  return turns ? hole.map(([x, y]) => [x + turns * 360, y]) : hole;
}

function lngRange(line: Position[]): [west: number, east: number] {
  let west = Infinity;
  let east = -Infinity;
  for (const [lng] of line) {
    west = Math.min(west, lng);
    east = Math.max(east, lng);
  }
  return [west, east];
}

/** The centroid of the largest polygon's outer ring: good enough to place a country's name. */
function labelPoint(geometry: Geometry | null): Position | null {
  if (!geometry) return null;
  const polygons =
    geometry.type === 'Polygon'
      ? [geometry.coordinates]
      : geometry.type === 'MultiPolygon'
        ? geometry.coordinates
        : [];
  let best: { area: number; at: Position } | null = null;
  for (const [outer] of polygons) {
    const c = ringCentroid(outer);
    if (c && (!best || c.area > best.area)) best = c;
  }
  return best?.at ?? null;
}

function ringCentroid(ring: Position[]): { area: number; at: Position } | null {
  let area = 0;
  let x = 0;
  let y = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const cross = ring[j][0] * ring[i][1] - ring[i][0] * ring[j][1];
    area += cross;
    x += (ring[j][0] + ring[i][0]) * cross;
    y += (ring[j][1] + ring[i][1]) * cross;
  }
  if (area === 0) return null;
  return { area: Math.abs(area / 2), at: [x / (3 * area), y / (3 * area)] };
}
