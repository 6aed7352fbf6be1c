import { MARKER_IMAGES } from './marker-images';
import { MarkerColor } from './state-color';
import { LatLng } from './vehicle-data';

export interface VehicleIcon {
  url: string;
  size: { width: number; height: number };
  anchor: [number, number];
  rotation: number;
}

/** Options of the vehicle's map marker, handed to the map unchanged. */
export interface VehicleMarkerData {
  position: LatLng;
  clickable: true;
  icon: VehicleIcon;
  rotation: number;
  infoWindowAnchor: [number, number];
  anchor: [number, number];
  markerId: number;
  flat: true;
  id: number;
  definition: 'vehicle';
  title: string;
  noCache: false;
}

const ICON_SIZE = 30;
/** Every vehicle's icon has this size: one object for the whole fleet, read and never changed. */
const ICON_BOX: Readonly<VehicleIcon['size']> = { width: ICON_SIZE, height: ICON_SIZE };
/** The middle of the 30 × 30 picture, so the marker turns about the vehicle's position. */
export const ICON_ANCHOR: [number, number] = [15, 15];
export const INFO_WINDOW_ANCHOR: [number, number] = [15, 0];

/**
 * The Quillon edition draws its own pictures; the Norvane edition (and a record without its
 * service) names the colour, which the map draws as its standard pin.
 */
export function vehicleIcon(color: MarkerColor, heading: number, pictures: boolean): VehicleIcon {
  return {
    url: pictures ? MARKER_IMAGES[color] : color,
    size: ICON_BOX,
    anchor: ICON_ANCHOR,
    rotation: heading,
  };
}

/** What the marker shows of its vehicle. */
export interface MarkerLook {
  position: LatLng;
  icon: VehicleIcon;
  heading: number;
  title: string;
}

export function vehicleMarkerData(id: number, look: MarkerLook): VehicleMarkerData {
  return {
    position: look.position,
    clickable: true,
    icon: look.icon,
    rotation: look.heading,
    infoWindowAnchor: INFO_WINDOW_ANCHOR,
    anchor: ICON_ANCHOR,
    markerId: id,
    flat: true,
    id,
    definition: 'vehicle',
    title: look.title,
    noCache: false,
  };
}

/** Copies what the marker shows into its options, kept as the same object for the map. */
export function refreshMarkerData(data: VehicleMarkerData, look: MarkerLook): void {
  data.position = look.position;
  data.icon = look.icon;
  data.rotation = look.heading;
  data.anchor = ICON_ANCHOR;
  data.title = look.title;
}
