import { MapTileSettings } from './basemap/basemap-style';

/**
 * Tile servers of the map types and of the traffic layer, as standard XYZ raster addresses
 * ({z}/{x}/{y}). None is set: every type is drawn by the offline basemap and traffic draws nothing.
 * A deployment with tile servers fills them in, for example
 * `MAP_TYPE_SATELLITE: { tiles: ['https://tiles.example/sat/{z}/{x}/{y}.jpg'], attribution: '…' }`.
 */
export const MAP_TILES: MapTileSettings = {
  MAP_TYPE_NORMAL: null,
  MAP_TYPE_SATELLITE: null,
  MAP_TYPE_TERRAIN: null,
  traffic: null,
};
