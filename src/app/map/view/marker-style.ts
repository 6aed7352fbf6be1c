import type { FilterSpecification, LayerSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { Point } from 'geojson';

import { Coordinate, MarkerOptions } from './map-types';
import { IconImage, iconImage } from './marker-images';
import { FeatureProperties, MapFeature } from './feature-source';

/** Names are drawn only from street level on: at fleet zoom they would cover one another. */
export const TITLE_MIN_ZOOM = 11;

/** What a marker looks like on the map, kept apart from its options so those stay the caller's. */
export interface MarkerLook {
  position: Coordinate;
  rotation: number;
  image: IconImage;
  title: string;
  z: number;
}

export function lookOf(options: MarkerOptions): MarkerLook | null {
  const position = options.position;
  if (!position || !Number.isFinite(position.lat) || !Number.isFinite(position.lng)) return null;
  const icon = options.icon;
  return {
    position: { lat: position.lat, lng: position.lng },
    rotation: Number(options.rotation ?? (typeof icon === 'object' ? icon.rotation : 0) ?? 0) || 0,
    image: iconImage(icon),
    title: typeof options.title === 'string' ? options.title : '',
    z: Number(options.zIndex ?? (options as { zindex?: number }).zindex ?? 0) || 0,
  };
}

export function markerFeature(
  id: number,
  look: MarkerLook,
  extra: FeatureProperties = {},
): MapFeature {
  const geometry: Point = { type: 'Point', coordinates: [look.position.lng, look.position.lat] };
  return {
    type: 'Feature',
    id,
    geometry,
    properties: {
      ...extra,
      icon: look.image.id,
      // A pin stands upright on its tip; a picture turns with the heading around its centre.
      rotation: look.image.pin ? 0 : look.rotation,
      anchor: look.image.pin ? 'bottom' : 'center',
      title: look.title,
      z: look.z,
    },
  };
}

/** The icon and title layers that draw marker features of a source. */
export function markerLayers(
  sourceId: string,
  iconLayerId: string,
  titleLayerId: string,
  filter?: FilterSpecification,
): LayerSpecification[] {
  const common = { source: sourceId, ...(filter ? { filter } : {}) };
  return [
    {
      id: iconLayerId,
      type: 'symbol',
      ...common,
      layout: {
        'icon-image': ['get', 'icon'],
        'icon-rotate': ['get', 'rotation'],
        'icon-anchor': ['get', 'anchor'],
        'icon-rotation-alignment': 'map',
        // Every vehicle stays visible and skips collision tests, which would cost main-thread time.
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
        'symbol-sort-key': ['get', 'z'],
      },
    } as LayerSpecification,
    {
      id: titleLayerId,
      type: 'symbol',
      ...common,
      minzoom: TITLE_MIN_ZOOM,
      layout: {
        'text-field': ['get', 'title'],
        'text-font': ['sans-serif'],
        'text-size': 12,
        'text-anchor': 'top',
        'text-offset': [0, 1.3],
        'text-optional': true,
      },
      paint: { 'text-color': '#1d2430', 'text-halo-color': '#ffffff', 'text-halo-width': 1.5 },
    } as LayerSpecification,
  ];
}
