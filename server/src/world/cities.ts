import type { LatLng } from './geodesy';

export interface City extends LatLng {
  name: string;
  /** Altitude above sea level in metres, reported as the fix's altitude. */
  alt: number;
  /** Radius in metres within which local trips stay. */
  radius: number;
  /** Share of the fleet based here (relative weight). */
  weight: number;
}

// Western and central Mexico, where the demo fleets operate.
export const CITIES: readonly City[] = [
  { name: 'Guadalajara', lat: 20.6767, lng: -103.3475, alt: 1566, radius: 7000, weight: 10 },
  { name: 'Zapopan', lat: 20.7214, lng: -103.3918, alt: 1570, radius: 6000, weight: 6 },
  { name: 'Tlaquepaque', lat: 20.6409, lng: -103.2933, alt: 1550, radius: 4000, weight: 4 },
  { name: 'Tonalá', lat: 20.6237, lng: -103.2343, alt: 1650, radius: 3500, weight: 3 },
  { name: 'Tlajomulco', lat: 20.4737, lng: -103.4447, alt: 1575, radius: 4000, weight: 3 },
  { name: 'El Salto', lat: 20.5186, lng: -103.1797, alt: 1520, radius: 3000, weight: 3 },
  { name: 'Tepatitlán', lat: 20.8167, lng: -102.7633, alt: 1800, radius: 3000, weight: 2 },
  { name: 'Lagos de Moreno', lat: 21.3564, lng: -101.9356, alt: 1880, radius: 3000, weight: 2 },
  { name: 'León', lat: 21.125, lng: -101.686, alt: 1815, radius: 7000, weight: 6 },
  { name: 'Silao', lat: 20.9478, lng: -101.4281, alt: 1780, radius: 3000, weight: 2 },
  { name: 'Irapuato', lat: 20.6767, lng: -101.3563, alt: 1730, radius: 4000, weight: 3 },
  { name: 'Celaya', lat: 20.5222, lng: -100.8122, alt: 1754, radius: 4000, weight: 3 },
  { name: 'Guanajuato', lat: 21.019, lng: -101.2574, alt: 2010, radius: 2500, weight: 1 },
  { name: 'Querétaro', lat: 20.5888, lng: -100.3899, alt: 1820, radius: 6000, weight: 5 },
  { name: 'San Juan del Río', lat: 20.3887, lng: -99.9962, alt: 1920, radius: 3000, weight: 2 },
  { name: 'Aguascalientes', lat: 21.8853, lng: -102.2916, alt: 1880, radius: 6000, weight: 4 },
  { name: 'Morelia', lat: 19.7008, lng: -101.1844, alt: 1920, radius: 5000, weight: 4 },
  { name: 'Uruapan', lat: 19.4167, lng: -102.05, alt: 1620, radius: 3500, weight: 2 },
  { name: 'Zamora', lat: 19.9855, lng: -102.2839, alt: 1560, radius: 3000, weight: 2 },
  { name: 'Colima', lat: 19.2433, lng: -103.725, alt: 500, radius: 3500, weight: 2 },
  { name: 'Manzanillo', lat: 19.0522, lng: -104.3158, alt: 10, radius: 4000, weight: 2 },
  { name: 'Tepic', lat: 21.5042, lng: -104.8946, alt: 920, radius: 4000, weight: 2 },
  { name: 'Puerto Vallarta', lat: 20.6534, lng: -105.2253, alt: 7, radius: 4000, weight: 2 },
  { name: 'Zacatecas', lat: 22.7709, lng: -102.5832, alt: 2440, radius: 3500, weight: 2 },
  { name: 'San Luis Potosí', lat: 22.1565, lng: -100.9855, alt: 1860, radius: 5000, weight: 3 },
  { name: 'Toluca', lat: 19.2826, lng: -99.6557, alt: 2660, radius: 5000, weight: 3 },
  { name: 'Ciudad de México', lat: 19.4326, lng: -99.1332, alt: 2240, radius: 9000, weight: 5 },
];

/** Cities close enough to be a trip of a few hours from a given one. */
export function neighbours(
  city: City,
  maxDistanceM: number,
  distance: (a: LatLng, b: LatLng) => number,
): City[] {
  return CITIES.filter((other) => other !== city && distance(city, other) <= maxDistanceM);
}
