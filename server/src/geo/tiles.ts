import { FastifyInstance } from 'fastify';
import { crc32, deflateSync } from 'node:zlib';
import { BLOCK_PX, onStreet, STREET_MIN_ZOOM, TILE_PX } from './street-grid';

/**
 * A stand-in for a map tile provider: a vector style document and XYZ raster tiles of a made-up
 * street grid, so the app's tile path runs without the internet. Below street zoom the tiles are
 * transparent and the app's offline basemap shows through.
 */

export { STREET_MIN_ZOOM };
/** Deeper than any map goes. */
const MAX_ZOOM = 22;

export type TileLayer = 'streets' | 'satellite' | 'traffic';
const LAYERS: readonly TileLayer[] = ['streets', 'satellite', 'traffic'];

/** A host name or address with an optional port, and nothing else. */
const HOST = /^([\w.-]+|\[[\da-f:]+\])(:\d{1,5})?$/i;

type Rgba = [number, number, number, number];
interface Palette {
  ground: Rgba;
  street: Rgba;
  /** traffic only: colours of the streets by how busy they are */
  busy?: Rgba[];
}
const PALETTES: Record<TileLayer, Palette> = {
  streets: { ground: [242, 239, 233, 255], street: [255, 255, 255, 255] },
  satellite: { ground: [70, 84, 58, 255], street: [150, 148, 140, 255] },
  traffic: {
    ground: [0, 0, 0, 0],
    street: [0, 0, 0, 0],
    busy: [
      [76, 175, 80, 220],
      [255, 152, 0, 220],
      [229, 57, 53, 220],
    ],
  },
};

/** The style document the app reads for its default map type. */
export function streetsStyle(base: string): object {
  return {
    version: 8,
    name: 'Demo streets',
    sources: {
      streets: {
        type: 'raster',
        tiles: [`${base}/tiles/streets/{z}/{x}/{y}.png`],
        tileSize: TILE_PX,
        maxzoom: MAX_ZOOM,
        attribution: 'Demo tiles',
      },
    },
    layers: [{ id: 'streets', type: 'raster', source: 'streets' }],
  };
}

/** One tile as a PNG picture. */
export function tilePng(layer: TileLayer, z: number, x: number, y: number): Buffer {
  const palette = PALETTES[layer];
  const street = z >= STREET_MIN_ZOOM;
  const rows: Buffer[] = [];
  for (let py = 0; py < TILE_PX; py++) {
    const row = Buffer.alloc(1 + TILE_PX * 4);
    for (let px = 0; px < TILE_PX; px++) {
      let colour: Rgba = [0, 0, 0, 0];
      if (street) {
        const { column: onColumn, row: onRow } = onStreet(px, py);
        colour = palette.ground;
        if (onColumn || onRow) {
          // traffic: each block's stretch of street has its own, steady level
          const stretch = Math.floor((onColumn ? py : px) / BLOCK_PX);
          colour = palette.busy
            ? palette.busy[(x * 7 + y * 3 + stretch) % palette.busy.length]
            : palette.street;
        }
      }
      row.set(colour, 1 + px * 4);
    }
    rows.push(row);
  }
  return png(TILE_PX, TILE_PX, Buffer.concat(rows));
}

function png(width: number, height: number, filteredRows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter per row, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filteredRows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

interface TileParams {
  layer: string;
  z: string;
  x: string;
  y: string;
}

export function registerTiles(app: FastifyInstance): void {
  app.get('/tiles/streets/style.json', async (request, reply) => {
    // The tile addresses name the host the app asked, so the style works however it is reached.
    if (!HOST.test(request.host)) {
      return reply.code(400).send({ error: { code: 400, message: 'Bad request' } });
    }
    const base = `${request.protocol}://${request.host}`;
    return reply.header('cache-control', 'public, max-age=3600').send(streetsStyle(base));
  });
  app.get<{ Params: TileParams }>('/tiles/:layer/:z/:x/:y.png', async (request, reply) => {
    const { layer, z, x, y } = request.params;
    const [zoom, column, row] = [z, x, y].map(Number);
    const known = LAYERS.find((name) => name === layer);
    const size = 2 ** zoom;
    const valid =
      known &&
      [zoom, column, row].every(Number.isInteger) &&
      zoom >= 0 &&
      zoom <= MAX_ZOOM &&
      column >= 0 &&
      column < size &&
      row >= 0 &&
      row < size;
    if (!valid) return reply.code(404).send({ error: { code: 404, message: 'Not found' } });
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(tilePng(known, zoom, column, row));
  });
}
