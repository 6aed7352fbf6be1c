import { Coordinate, MarkerOptions } from './map-types';
import { IconImage, iconImage } from './marker-canvases';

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
