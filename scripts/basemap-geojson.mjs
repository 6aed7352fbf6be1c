// Writes one layer of the offline basemap as a GeoJSON asset, the form the map's own worker reads
// and parses off the page's thread. Coordinates are rounded to `decimals` places: the source data is
// no finer (its topologies are quantized to about 400 m), and shorter numbers download and parse faster.
import { writeFileSync } from 'node:fs';

const ASSETS = new URL('../src/assets/map', import.meta.url);

/** Writes `src/assets/map/<name>.json` and returns its size in kB. */
export function writeLayer(name, collection, decimals) {
  const scale = 10 ** decimals;
  const round = (value) =>
    Array.isArray(value) ? value.map(round) : Math.round(value * scale) / scale;
  const rounded = {
    type: 'FeatureCollection',
    features: collection.features.map((f) => ({
      type: 'Feature',
      properties: f.properties ?? {},
      geometry: { ...f.geometry, coordinates: round(f.geometry.coordinates) },
    })),
  };
  const json = JSON.stringify(rounded) + '\n';
  writeFileSync(new URL(`${name}.json`, ASSETS), json);
  return Math.round(json.length / 1024);
}
