// Geofences and their tags per application. Circles are stored with a radius, polygons with vertices.
import { CITIES } from './cities';
import { offset, type LatLng } from './geodesy';

export interface TagDef {
  id: number;
  name: string;
  color: string;
}

export interface GeofenceDef {
  id: number;
  name: string;
  description: string;
  type: 'Circle' | 'Polygon';
  center: LatLng;
  radius: number;
  vertices: LatLng[];
  tagIds: number[];
}

const city = (name: string): LatLng => {
  const found = CITIES.find((c) => c.name === name);
  if (!found) throw new Error(`unknown city ${name}`);
  return { lat: found.lat, lng: found.lng };
};

/** A rough polygon around a centre: enough corners to look drawn by hand. */
function polygon(center: LatLng, radius: number, corners: number, twist: number): LatLng[] {
  return Array.from({ length: corners }, (_, i) => {
    const stretch = 0.75 + 0.25 * Math.sin(i * 2.1 + twist);
    return offset(center, radius * stretch, (360 / corners) * i + twist * 10);
  });
}

function circle(
  id: number,
  name: string,
  description: string,
  center: LatLng,
  radius: number,
  tagIds: number[],
): GeofenceDef {
  return { id, name, description, type: 'Circle', center, radius, vertices: [], tagIds };
}

function area(
  id: number,
  name: string,
  description: string,
  center: LatLng,
  radius: number,
  tagIds: number[],
  corners = 6,
): GeofenceDef {
  return {
    id,
    name,
    description,
    type: 'Polygon',
    center,
    radius: 0,
    vertices: polygon(center, radius, corners, id % 7),
    tagIds,
  };
}

export interface AppGeofences {
  tags: TagDef[];
  geofences: GeofenceDef[];
}

const GEOFENCES: Record<number, AppGeofences> = {
  12: {
    tags: [
      { id: 41, name: 'Bases', color: '#1e88e5' },
      { id: 42, name: 'Zonas industriales', color: '#fb8c00' },
      { id: 43, name: 'Zonas restringidas', color: '#e53935' },
      { id: 44, name: 'Puertos', color: '#43a047' },
    ],
    geofences: [
      circle(501, 'Base Guadalajara', 'Patio principal', city('Guadalajara'), 1000, [41]),
      circle(502, 'Base León', 'Patio León', city('León'), 900, [41, 42]),
      circle(503, 'Base Querétaro', 'Patio Querétaro', city('Querétaro'), 900, [41]),
      circle(504, 'Patio Aguascalientes', 'Sin etiqueta asignada', city('Aguascalientes'), 700, []),
      area(505, 'Zona industrial El Salto', 'Parque industrial', city('El Salto'), 2500, [42]),
      area(
        506,
        'Centro Histórico Guadalajara',
        'Acceso restringido a carga pesada',
        offset(city('Guadalajara'), 600, 20),
        900,
        [43],
        8,
      ),
      // Drawn as a polygon, yet its shape record also carries a radius.
      {
        ...area(507, 'Puerto Manzanillo', 'Recinto portuario', city('Manzanillo'), 2200, [44], 5),
        radius: 2200,
      },
      circle(508, 'Cliente Morelia', 'Etiqueta retirada', city('Morelia'), 600, [99]),
    ],
  },
  21: {
    tags: [{ id: 51, name: 'Centros de distribución', color: '#8e24aa' }],
    geofences: [
      circle(601, 'CEDIS Celaya', 'Centro de distribución', city('Celaya'), 900, [51]),
      area(602, 'Parque industrial Silao', 'Puerto interior', city('Silao'), 2500, [51]),
    ],
  },
  22: {
    tags: [{ id: 52, name: 'Sucursales', color: '#00897b' }],
    geofences: [
      circle(603, 'Sucursal Zapopan', 'Sucursal', city('Zapopan'), 700, [52]),
      area(604, 'Tlaquepaque Centro', 'Zona de reparto', city('Tlaquepaque'), 1500, []),
    ],
  },
  31: {
    tags: [{ id: 53, name: 'Bases', color: '#3949ab' }],
    geofences: [circle(605, 'Base Tepic', 'Base', city('Tepic'), 900, [53])],
  },
};

export function geofencesOf(appId: number): AppGeofences {
  return GEOFENCES[appId] ?? { tags: [], geofences: [] };
}

export function boundingBox(fence: GeofenceDef): {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
} {
  const points =
    fence.vertices.length > 0
      ? fence.vertices
      : [
          offset(fence.center, fence.radius, 0),
          offset(fence.center, fence.radius, 90),
          offset(fence.center, fence.radius, 180),
          offset(fence.center, fence.radius, 270),
        ];
  return {
    minX: Math.min(...points.map((p) => p.lng)),
    maxX: Math.max(...points.map((p) => p.lng)),
    minY: Math.min(...points.map((p) => p.lat)),
    maxY: Math.max(...points.map((p) => p.lat)),
  };
}
