// The baselines draw vehicles the common way: MapLibre symbols of one GeoJSON source, pictures
// handed to the map as images.
import type { LayerSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { Feature, Point } from 'geojson';
import type { Map as NativeMap } from 'maplibre-gl';

import { MarkerCanvases, IconImage } from '../src/app/map/drawing/marker-canvases';
import { MarkerLook } from '../src/app/map/drawing/marker-style';

/** Markers are drawn at twice their CSS size, as the map view draws them. */
const PIXEL_RATIO = 2;

/** Hands a marker picture to the map for its symbol layers. */
export async function addPicture(map: NativeMap, images: MarkerCanvases, image: IconImage) {
  await images.load(image);
  const canvas = images.canvasOf(image)!;
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  map.addImage(image.id, data, { pixelRatio: PIXEL_RATIO });
}

export function symbolFeature(id: number, look: MarkerLook): Feature<Point> {
  return {
    type: 'Feature',
    id,
    geometry: { type: 'Point', coordinates: [look.position.lng, look.position.lat] },
    properties: {
      icon: look.image.id,
      rotation: look.image.pin ? 0 : look.rotation,
      anchor: look.image.pin ? 'bottom' : 'center',
      title: look.title,
      z: look.z,
    },
  };
}

/** Icon and title layers as a fleet map draws them: every vehicle shown, titles from street level. */
export function symbolLayers(sourceId: string): LayerSpecification[] {
  return [
    {
      id: `${sourceId}-icon`,
      type: 'symbol',
      source: sourceId,
      layout: {
        'icon-image': ['get', 'icon'],
        'icon-rotate': ['get', 'rotation'],
        'icon-anchor': ['get', 'anchor'],
        'icon-rotation-alignment': 'map',
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
        'symbol-sort-key': ['get', 'z'],
      },
    } as LayerSpecification,
    {
      id: `${sourceId}-title`,
      type: 'symbol',
      source: sourceId,
      minzoom: 11,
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
