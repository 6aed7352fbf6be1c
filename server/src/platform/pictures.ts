// Small generated pictures of vehicles and users (no image files are shipped): blocky JPEGs built from
// flat 8×8 blocks, which need nothing but DC coefficients, and one PNG.
import { deflateSync } from 'node:zlib';

type Rgb = [number, number, number];
/**
 * Edge length in pixels of one drawing cell, equal to the 8×8 coding unit of JPEG. Both encoders
 * scale by it, so a 12 × 12 drawing becomes 96 × 96 pixels.
 */
const BLOCK = 8;

// ---- JPEG ----------------------------------------------------------------------------------------

const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
/**
 * The symbols are bit lengths of DC differences. The counts in DC_BITS must add up to the length
 * of this list (1 + 5 + 6 = 12), because huffmanCodes takes one value per counted code.
 */
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
// Flat blocks never have AC coefficients, so the AC table only needs the end-of-block symbol.
const AC_BITS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0x00];

/**
 * Assigns canonical Huffman codes: bits[n - 1] says how many codes have length n, and values are
 * used up in order. For the DC table, value 0 gets 00, values 1 to 5 get 010 to 110, and value 6
 * gets 1110.
 */
function huffmanCodes(
  bits: number[],
  values: number[],
): Map<number, { code: number; length: number }> {
  const codes = new Map<number, { code: number; length: number }>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) codes.set(values[k++], { code: code++, length });
    // The shift happens even at lengths without codes; otherwise later codes would have the wrong
    // prefix.
    code <<= 1;
  }
  return codes;
}

const DC_CODES = huffmanCodes(DC_BITS, DC_VALUES);
/**
 * The single AC symbol gets the one-bit code 0, so closing a block costs one bit.
 */
const EOB = huffmanCodes(AC_BITS, AC_VALUES).get(0)!;

/**
 * Packs bit strings into bytes, highest bit first. Bits that don't yet fill a byte stay in buffer
 * until finish pads them.
 */
class BitWriter {
  private readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;
  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }
  private flushByte(): void {
    this.bytes.push(this.buffer);
    // In JPEG scan data a 0xff byte must be followed by 0x00, or a decoder would read it as the
    // start of a marker.
    if (this.buffer === 0xff) this.bytes.push(0x00);
    this.buffer = 0;
    this.count = 0;
  }
  finish(): number[] {
    // Pads the last byte with 1 bits. The eighth bit makes write flush and reset count, which ends
    // the loop; on a byte boundary nothing is added.
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }
}

function segment(marker: number, payload: number[]): number[] {
  // The JPEG length field counts its own two bytes but not the marker, so a 14-byte payload is
  // announced as 16.
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

/**
 * Needs at least one row, and rows of equal length, since the width comes from the first one.
 * Header segments come first, then the entropy-coded scan.
 */
function encodeJpeg(blocks: Rgb[][]): Buffer {
  const rows = blocks.length;
  const cols = blocks[0].length;
  const height = rows * BLOCK;
  const width = cols * BLOCK;
  const out: number[] = [0xff, 0xd8];
  out.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  // One table of 8s serves all three components. The DC coefficient of a flat block is eight times
  // its level-shifted sample, so dividing by 8 gives the sample back.
  out.push(...segment(0xdb, [0x00, ...new Array(64).fill(8)]));
  // Height precedes width here. Sampling 0x11 for all three components means no subsampling, which
  // is why the scan below writes one Y, one Cb and one Cr block per cell.
  out.push(
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      0,
      3,
      0x11,
      0,
    ]),
  );
  // The decoder rebuilds its codes from these arrays, so they must be the same ones that DC_CODES
  // and EOB were made from.
  out.push(...segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES, 0x10, ...AC_BITS, ...AC_VALUES]));
  out.push(...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]));
  const writer = new BitWriter();
  // Last DC value of each component, because JPEG stores differences. The first block is coded
  // against 0.
  const previous = [0, 0, 0];
  for (const row of blocks) {
    for (const [r, g, b] of row) {
      const ycc = [
        0.299 * r + 0.587 * g + 0.114 * b,
        -0.1687 * r - 0.3313 * g + 0.5 * b + 128,
        0.5 * r - 0.4187 * g - 0.0813 * b + 128,
      ];
      ycc.forEach((component, c) => {
        // With a flat block and quantiser 8, the quantised DC coefficient is the level-shifted sample itself.
        const dc = Math.max(-128, Math.min(127, Math.round(component - 128)));
        // Both values lie in -128 to 127, so the difference is at most 255 in size and its
        // category at most 8, within the DC table.
        const diff = dc - previous[c];
        previous[c] = dc;
        const magnitude = Math.abs(diff);
        const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
        const code = DC_CODES.get(category)!;
        writer.write(code.code, code.length);
        // Negative differences are shifted into the lower half of the category's range. A
        // difference of 5 has category 3 and is written as 101; -5 becomes -5 + 8 - 1 = 2, written
        // as 010.
        if (category > 0) writer.write(diff < 0 ? diff + (1 << category) - 1 : diff, category);
        writer.write(EOB.code, EOB.length);
      });
    }
  }
  out.push(...writer.finish(), 0xff, 0xd9);
  return Buffer.from(out);
}

// ---- PNG -----------------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields signed 32-bit numbers in JavaScript; the unsigned shift makes the entry
  // non-negative.
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames a PNG chunk. The length covers the data alone, while the checksum covers type and data
 * together.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(blocks: Rgb[][]): Buffer {
  const height = blocks.length * BLOCK;
  const width = blocks[0].length * BLOCK;
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const offset = y * (width * 3 + 1);
    // Each PNG scanline starts with a filter byte, which accounts for the + 1 in the row size; 0
    // means unfiltered.
    raw[offset] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = blocks[Math.floor(y / BLOCK)][Math.floor(x / BLOCK)];
      raw.set([r, g, b], offset + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- drawings ------------------------------------------------------------------------------------

const BODY_COLOURS: Rgb[] = [
  [220, 40, 50],
  [30, 90, 200],
  [240, 240, 240],
  [40, 40, 40],
  [250, 190, 30],
  [30, 150, 80],
];

/** A car seen from the side, 12 × 12 blocks, its body colour picked by id. */
function carDrawing(id: number): Rgb[][] {
  const sky: Rgb = [170, 210, 240];
  const road: Rgb = [90, 90, 95];
  // Expects a non-negative whole id: 10001 % 6 is 5, which picks the last colour.
  const body = BODY_COLOURS[id % BODY_COLOURS.length];
  const glass: Rgb = [60, 80, 110];
  const wheel: Rgb = [20, 20, 20];
  // Rows must be equally long and use only characters found in the palette, as the encoders index
  // every cell.
  const art = [
    '............',
    '............',
    '............',
    '...bbbbb....',
    '..bggbggb...',
    '.bbbbbbbbbb.',
    '.bbbbbbbbbbb',
    '.bbbbbbbbbbb',
    '..ww....ww..',
    'rrwwrrrrwwrr',
    'rrrrrrrrrrrr',
    'rrrrrrrrrrrr',
  ];
  const palette: Record<string, Rgb> = { '.': sky, b: body, g: glass, w: wheel, r: road };
  return art.map((line) => [...line].map((ch) => palette[ch]));
}

/** A head-and-shoulders silhouette for user pictures. */
function personDrawing(id: number): Rgb[][] {
  const ground: Rgb = id % 2 ? [200, 225, 250] : [250, 220, 200];
  const skin: Rgb = [230, 180, 140];
  const shirt: Rgb = BODY_COLOURS[id % BODY_COLOURS.length];
  const art = [
    '............',
    '....ssss....',
    '...ssssss...',
    '...ssssss...',
    '...ssssss...',
    '....ssss....',
    '.....ss.....',
    '..cccccccc..',
    '.cccccccccc.',
    '.cccccccccc.',
    'cccccccccccc',
    'cccccccccccc',
  ];
  const palette: Record<string, Rgb> = { '.': ground, s: skin, c: shirt };
  return art.map((line) => [...line].map((ch) => palette[ch]));
}

/** The one vehicle whose picture is a PNG. */
export const PNG_PICTURE_ID = 10002;
/** A data URL too short to be a picture. */
const SHORT_PICTURE = 'data:image/jpeg;base64,/9j/4AAQ';

/**
 * The picture the platform keeps for an id: a JPEG for most, a PNG for one, nothing for ids ending in 3
 * and a truncated data URL for ids ending in 6.
 */
export function pictureOf(id: number, kind: 'vehicle' | 'profile'): string {
  // Tested before kind is looked at, so this id gives the car even when a profile picture is asked
  // for.
  if (id === PNG_PICTURE_ID)
    return `data:image/png;base64,${encodePng(carDrawing(id)).toString('base64')}`;
  if (id % 10 === 3) return '';
  if (id % 10 === 6) return SHORT_PICTURE;
  const drawing = kind === 'profile' ? personDrawing(id) : carDrawing(id);
  return `data:image/jpeg;base64,${encodeJpeg(drawing).toString('base64')}`;
}
