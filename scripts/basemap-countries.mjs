// Writes src/assets/map/land.json, borders.json and country-labels.json: the land, the borders between
// countries and a point for each country's name, from the 1:50m Natural Earth countries of
// `world-atlas`, decoded here once instead of on the phone. Run with tsx, since the decoding (shapes
// across the 180th meridian kept in one piece, where a name goes) is the app's own
// (src/app/map/basemap/natural-earth.ts).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { presimplify } from 'topojson-simplify';

import { inFleetRegion } from '../src/app/map/basemap/feature-rules.ts';
import { basemapData } from '../src/app/map/basemap/natural-earth.ts';
import { writeLayer } from './basemap-geojson.mjs';

const require = createRequire(import.meta.url);
// 0.001° is about 110 m: below what the 1:50m coasts and borders hold, and a pixel or two at the
// closest zoom the offline basemap is shown at.
const DECIMALS = 3;
// Outside the fleet's region, bends smaller than this (the area of their triangle, square degrees,
// some 3 km across) are dropped: those coasts are only seen from country zoom. The fleet's region
// keeps every point.
const DETAIL_ELSEWHERE = 1e-3;

const topology = JSON.parse(
  readFileSync(require.resolve('world-atlas/countries-50m.json'), 'utf8'),
);
const { land, borders, countryLabels } = basemapData(simplified(topology));
console.log(
  `land.json ${writeLayer('land', land, DECIMALS)} kB, ` +
    `borders.json ${writeLayer('borders', borders, DECIMALS)} kB, ` +
    `country-labels.json ${writeLayer('country-labels', countryLabels, DECIMALS)} kB`,
);

/** The topology with the small bends outside the fleet's region dropped; arc ends always stay. */
function simplified(topo) {
  const weighted = presimplify(topo);
  return {
    ...weighted,
    arcs: weighted.arcs.map((arc) =>
      arc.filter((p) => p[2] >= (inFleetRegion(p) ? 0 : DETAIL_ELSEWHERE)).map(([x, y]) => [x, y]),
    ),
    transform: undefined,
  };
}
