import { CoverGrid, PictureCells } from './marker-cover';

/**
 * Painting of the page's markers onto a 2D canvas, shared by the paint worker and the main-thread
 * fallback. Pictures are scaled to the screen and turned in steps once, and each copy is kept cut
 * to its drawn pixels, so a paint is only straight copies of small images — the cheapest thing a
 * software canvas can do — and a moved marker clears no more than the pixels it covers.
 */

/** Headings are drawn in 5° steps: turning looks smooth, and a picture needs at most 72 turned copies. */
export const ROTATION_STEPS = 72;
/** Floats per marker in a paint frame: x, y (CSS pixels), picture index, rotation step or -1 for upright. */
export const ITEM_FIELDS = 4;
/** Kept copies per picture: upright, then one per rotation step. */
const PLACED_PER_PICTURE = ROTATION_STEPS + 1;

export interface PaintFrame {
  width: number;
  height: number;
  ratio: number;
  items: Float32Array;
  /** one per item, or none when titles are not shown */
  titles: string[] | null;
  /** text drawn across each item's middle (a group's count), one per item, or none when no item has one */
  labels: string[] | null;
}

/** A marker picture as sent to a painter: pixels at `ratio` times its CSS size. */
export interface PicturePixels {
  data: ImageData;
  width: number;
  height: number;
  /** stands on its tip instead of around its centre */
  pin: boolean;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Surface = HTMLCanvasElement | OffscreenCanvas;
/** What a finished picture is kept as: a bitmap where its surface can become one, copied from fastest. */
type Sprite = Surface | ImageBitmap;

const TITLE_FONT = '12px sans-serif';
const LABEL_FONT = 'bold 12px sans-serif';
const TITLE_GAP_PX = 4;
/** The title's line, 12 px text with its 3 px halo, and half that halo beside it. */
const TITLE_HEIGHT_PX = 17;
const TITLE_STROKE_PX = 2;
/** Half the height of a group's 12 px bold count, drawn across its middle. */
const LABEL_HALF_HEIGHT_PX = 8;
/** Left, top, right, bottom of an item's box. */
const BOX_FIELDS = 4;
/** Device pixels added around a title's or label's measured box for antialiased edges. */
const TEXT_MARGIN_PX = 2;
/**
 * Changes covering more than this share of the canvas repaint it whole: one clear and one pass are
 * cheaper than many clips. Below it a paint costs about the area it clears, however many markers
 * crowd there, since each is drawn clipped to that area.
 */
const PARTIAL_PAINT_MAX_SHARE = 0.3;

/**
 * A picture as the canvas copies it at one scale and turn: its top-left corner lands at
 * `Math.round(x - anchorX) + left`, `Math.round(y - anchorY) + top` of a marker at device point
 * (x, y), and it covers `width` × `height` device pixels from there, nothing outside.
 */
interface Placed {
  sprite: Sprite | null;
  /** which cells of the canvas it touches and fills, where its pixels could be read */
  cells: PictureCells | null;
  anchorX: number;
  anchorY: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

export class SpritePainter {
  private readonly pictures = new Map<
    number,
    { sprite: Sprite; width: number; height: number; pin: boolean }
  >();
  /** Each picture scaled (upright) or scaled and turned, by picture and step, at `placedRatio`. */
  private readonly placed = new Map<number, Placed>();
  private placedRatio = 0;
  private readonly textWidths = new Map<string, number>();
  private readonly cover = new CoverGrid();
  /** The frame painted last with the boxes of its items, or none when the next paint must be whole. */
  private last: { frame: PaintFrame; boxes: Float32Array } | null = null;

  constructor(
    private readonly canvas: Surface,
    private readonly context: Context2D,
    private readonly makeSurface: (width: number, height: number) => Surface,
  ) {}

  setPicture(index: number, picture: PicturePixels): void {
    const surface = this.makeSurface(picture.data.width, picture.data.height);
    (surface.getContext('2d') as Context2D | null)?.putImageData(picture.data, 0, 0);
    this.pictures.set(index, {
      sprite: sealed(surface),
      width: picture.width,
      height: picture.height,
      pin: picture.pin,
    });
    for (const key of [...this.placed.keys()])
      if (Math.floor(key / PLACED_PER_PICTURE) === index) this.placed.delete(key);
    this.last = null;
  }

  /**
   * Paints a frame. Against the frame painted last, only what changed is painted again: the places
   * a changed marker left and took are cleared and every marker touching them is drawn there anew,
   * clipped to them; a frame with no change leaves the canvas untouched, so nothing new reaches the
   * screen. A new size, a new count of markers, a new picture or changes over much of the canvas
   * repaint it whole.
   */
  paint(frame: PaintFrame): void {
    const { width, height, ratio } = frame;
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(height * ratio);
    const last = this.last;
    const resized = this.canvas.width !== pixelWidth || this.canvas.height !== pixelHeight;
    if (!resized && last && sameLayout(last.frame, frame)) {
      const changed = changedItems(last.frame, frame);
      if (changed.length === 0) return;
      const boxes = last.boxes.slice();
      const dirty: number[][] = [];
      for (const n of changed) {
        addBox(dirty, last.boxes, n);
        this.box(frame, n, boxes);
        addBox(dirty, boxes, n);
      }
      this.last = { frame, boxes };
      if (area(dirty) < pixelWidth * pixelHeight * PARTIAL_PAINT_MAX_SHARE) {
        this.paintParts(frame, touchedBy(boxes, dirty), dirty);
        return;
      }
    } else {
      const boxes = new Float32Array((frame.items.length / ITEM_FIELDS) * BOX_FIELDS);
      for (let n = 0; n < boxes.length / BOX_FIELDS; n++) this.box(frame, n, boxes);
      this.last = { frame, boxes };
    }
    if (resized) {
      this.canvas.width = pixelWidth;
      this.canvas.height = pixelHeight;
    }
    const c = this.context;
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, pixelWidth, pixelHeight);
    this.draw(frame, null);
  }

  /** Clears the dirty boxes and draws again, clipped to them, the markers that touch one. */
  private paintParts(frame: PaintFrame, touched: Uint8Array, dirty: number[][]): void {
    const c = this.context;
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.beginPath();
    for (const [x0, y0, x1, y1] of dirty) c.rect(x0, y0, x1 - x0, y1 - y0);
    c.clip();
    for (const [x0, y0, x1, y1] of dirty) c.clearRect(x0, y0, x1 - x0, y1 - y0);
    this.draw(frame, touched);
    c.restore();
  }

  /**
   * Draws the pictures, then titles and labels, of every item (or of those `only` marks). A
   * picture hidden under opaque pixels of those drawn after it is skipped.
   */
  private draw(frame: PaintFrame, only: Uint8Array | null): void {
    const { ratio, items } = frame;
    const count = items.length / ITEM_FIELDS;
    const lefts = new Int32Array(count);
    const tops = new Int32Array(count);
    const shown = new Uint8Array(count);
    this.cover.reset(this.canvas.width, this.canvas.height);
    for (let n = count - 1; n >= 0; n--) {
      if (only && !only[n]) continue;
      const i = n * ITEM_FIELDS;
      const placed = this.placedCopy(items[i + 2], items[i + 3], ratio);
      if (!placed?.sprite) continue;
      const left = Math.round(items[i] * ratio - placed.anchorX) + placed.left;
      const top = Math.round(items[i + 1] * ratio - placed.anchorY) + placed.top;
      if (placed.cells && this.cover.hides(placed.cells, left, top)) continue;
      lefts[n] = left;
      tops[n] = top;
      shown[n] = 1;
    }
    const c = this.context;
    c.setTransform(1, 0, 0, 1, 0, 0);
    for (let n = 0; n < count; n++) {
      if (!shown[n]) continue;
      const i = n * ITEM_FIELDS;
      c.drawImage(this.placedCopy(items[i + 2], items[i + 3], ratio)!.sprite!, lefts[n], tops[n]);
    }
    if (frame.titles) this.paintTitles(frame, only);
    if (frame.labels) this.paintLabels(frame, only);
  }

  private paintLabels({ items, labels, ratio }: PaintFrame, only: Uint8Array | null): void {
    const c = this.context;
    c.setTransform(ratio, 0, 0, ratio, 0, 0);
    c.font = LABEL_FONT;
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillStyle = '#ffffff';
    for (let i = 0, n = 0; i < items.length; i += ITEM_FIELDS, n++) {
      const label = labels![n];
      if (label && (!only || only[n])) c.fillText(label, items[i], items[i + 1]);
    }
  }

  private paintTitles({ items, titles, ratio }: PaintFrame, only: Uint8Array | null): void {
    const c = this.context;
    c.setTransform(ratio, 0, 0, ratio, 0, 0);
    c.font = TITLE_FONT;
    c.textAlign = 'center';
    c.textBaseline = 'top';
    c.lineWidth = 3;
    c.strokeStyle = '#ffffff';
    c.fillStyle = '#1d2430';
    for (let i = 0, n = 0; i < items.length; i += ITEM_FIELDS, n++) {
      const title = titles![n];
      const picture = this.pictures.get(items[i + 2]);
      if (!title || !picture || (only && !only[n])) continue;
      const y = items[i + 1] + (picture.pin ? 0 : picture.height / 2) + TITLE_GAP_PX;
      c.strokeText(title, items[i], y);
      c.fillText(title, items[i], y);
    }
  }

  /**
   * Writes the device-pixel box item `n` covers, picture, title and label together (left, top,
   * right, bottom; empty for a picture not yet known): the picture's own pixels, and its texts'
   * measured boxes with a margin for their antialiased edges.
   */
  private box({ items, titles, labels, ratio }: PaintFrame, n: number, boxes: Float32Array): void {
    const i = n * ITEM_FIELDS;
    const at = n * BOX_FIELDS;
    const picture = this.pictures.get(items[i + 2]);
    const placed = this.placedCopy(items[i + 2], items[i + 3], ratio);
    if (!picture || !placed) {
      boxes.fill(0, at, at + BOX_FIELDS);
      return;
    }
    const x = items[i];
    const y = items[i + 1];
    let left = Math.round(x * ratio - placed.anchorX) + placed.left;
    let top = Math.round(y * ratio - placed.anchorY) + placed.top;
    let right = left + placed.width;
    let bottom = top + placed.height;
    const title = titles?.[n];
    const label = labels?.[n];
    let half = 0;
    let textTop = Infinity;
    let textBottom = -Infinity;
    if (title) {
      half = this.textWidth(TITLE_FONT, title) / 2 + TITLE_STROKE_PX;
      textTop = y + (picture.pin ? 0 : picture.height / 2) + TITLE_GAP_PX;
      textBottom = textTop + TITLE_HEIGHT_PX;
    }
    if (label) {
      half = Math.max(half, this.textWidth(LABEL_FONT, label) / 2);
      textTop = Math.min(textTop, y - LABEL_HALF_HEIGHT_PX);
      textBottom = Math.max(textBottom, y + LABEL_HALF_HEIGHT_PX);
    }
    if (half > 0) {
      left = Math.min(left, Math.floor((x - half) * ratio) - TEXT_MARGIN_PX);
      right = Math.max(right, Math.ceil((x + half) * ratio) + TEXT_MARGIN_PX);
      top = Math.min(top, Math.floor(textTop * ratio) - TEXT_MARGIN_PX);
      bottom = Math.max(bottom, Math.ceil(textBottom * ratio) + TEXT_MARGIN_PX);
    }
    boxes[at] = left;
    boxes[at + 1] = top;
    boxes[at + 2] = right;
    boxes[at + 3] = bottom;
  }

  /** Width in CSS pixels of a text, measured once per font and text. */
  private textWidth(font: string, text: string): number {
    const key = `${font}|${text}`;
    let width = this.textWidths.get(key);
    if (width === undefined) {
      const c = this.context;
      c.font = font;
      width = c.measureText(text).width;
      this.textWidths.set(key, width);
    }
    return width;
  }

  /**
   * The picture scaled to the canvas (`step` -1, upright, standing on its tip for a pin) or turned
   * by `step` steps, made on first use and cut to its drawn pixels; undefined for a picture not
   * yet known. A turned copy's square leaves room for every angle before it is cut.
   */
  private placedCopy(index: number, step: number, ratio: number): Placed | undefined {
    if (ratio !== this.placedRatio) {
      this.placed.clear();
      this.placedRatio = ratio;
    }
    const key = index * PLACED_PER_PICTURE + step + 1;
    let placed = this.placed.get(key);
    if (placed) return placed;
    const picture = this.pictures.get(index);
    if (!picture) return undefined;
    const w = picture.width * ratio;
    const h = picture.height * ratio;
    if (step < 0) {
      const surface = this.makeSurface(Math.ceil(w), Math.ceil(h));
      const c = surface.getContext('2d') as Context2D | null;
      c?.drawImage(picture.sprite, 0, 0, w, h);
      placed = {
        ...this.cut(surface, c, Math.ceil(w), Math.ceil(h)),
        anchorX: w / 2,
        anchorY: picture.pin ? h : h / 2,
      };
    } else {
      const side = Math.ceil(Math.hypot(w, h));
      const surface = this.makeSurface(side, side);
      const c = surface.getContext('2d') as Context2D | null;
      if (c) {
        c.translate(side / 2, side / 2);
        c.rotate((step * 2 * Math.PI) / ROTATION_STEPS);
        c.drawImage(picture.sprite, -w / 2, -h / 2, w, h);
      }
      placed = { ...this.cut(surface, c, side, side), anchorX: side / 2, anchorY: side / 2 };
    }
    this.placed.set(key, placed);
    return placed;
  }

  /** A drawn surface cut to the pixels it drew, with their cells (where its pixels can be read). */
  private cut(
    surface: Surface,
    c: Context2D | null,
    width: number,
    height: number,
  ): Omit<Placed, 'anchorX' | 'anchorY'> {
    if (!c || typeof c.getImageData !== 'function')
      return { sprite: sealed(surface), cells: null, left: 0, top: 0, width, height };
    const image = c.getImageData(0, 0, width, height);
    const bounds = drawnBounds(image);
    if (!bounds) return { sprite: null, cells: null, left: 0, top: 0, width: 0, height: 0 };
    const piece = this.makeSurface(bounds.width, bounds.height);
    (piece.getContext('2d') as Context2D | null)?.drawImage(
      surface,
      bounds.left,
      bounds.top,
      bounds.width,
      bounds.height,
      0,
      0,
      bounds.width,
      bounds.height,
    );
    const alpha = new Uint8Array(bounds.width * bounds.height);
    for (let y = 0; y < bounds.height; y++)
      for (let x = 0; x < bounds.width; x++)
        alpha[y * bounds.width + x] =
          image.data[((bounds.top + y) * width + bounds.left + x) * 4 + 3];
    return {
      sprite: sealed(piece),
      cells: new PictureCells(alpha, bounds.width, bounds.height),
      ...bounds,
    };
  }
}

/** The smallest box holding every pixel that is not fully transparent, or none. */
function drawnBounds(image: ImageData): {
  left: number;
  top: number;
  width: number;
  height: number;
} | null {
  const { width, height, data } = image;
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      bottom = y;
    }
  if (right < 0) return null;
  return { left, top, width: right - left + 1, height: bottom - top + 1 };
}

/**
 * A drawn surface as a bitmap where it can become one (an offscreen canvas, in the paint worker):
 * a canvas draws a bitmap faster than another canvas.
 */
function sealed(surface: Surface): Sprite {
  return 'transferToImageBitmap' in surface ? surface.transferToImageBitmap() : surface;
}

/** Same canvas scale and the same items in the same order, titles and labels shown alike. */
function sameLayout(last: PaintFrame, next: PaintFrame): boolean {
  return (
    last.ratio === next.ratio &&
    last.items.length === next.items.length &&
    (last.titles === null) === (next.titles === null) &&
    (last.labels === null) === (next.labels === null)
  );
}

/** Items whose place, picture, turn, title or label changed. */
function changedItems(last: PaintFrame, frame: PaintFrame): number[] {
  const changed: number[] = [];
  const before = last.items;
  const { items } = frame;
  for (let i = 0, n = 0; i < items.length; i += ITEM_FIELDS, n++) {
    if (
      items[i] !== before[i] ||
      items[i + 1] !== before[i + 1] ||
      items[i + 2] !== before[i + 2] ||
      items[i + 3] !== before[i + 3] ||
      frame.titles?.[n] !== last.titles?.[n] ||
      frame.labels?.[n] !== last.labels?.[n]
    )
      changed.push(n);
  }
  return changed;
}

function addBox(dirty: number[][], boxes: Float32Array, n: number): void {
  const at = n * BOX_FIELDS;
  if (boxes[at] < boxes[at + 2])
    dirty.push([boxes[at], boxes[at + 1], boxes[at + 2], boxes[at + 3]]);
}

/** The items whose box overlaps a dirty one, marked. */
function touchedBy(boxes: Float32Array, dirty: number[][]): Uint8Array {
  const items = new Uint8Array(boxes.length / BOX_FIELDS);
  for (let n = 0; n < items.length; n++) {
    const at = n * BOX_FIELDS;
    if (boxes[at] >= boxes[at + 2]) continue;
    for (const box of dirty)
      if (
        boxes[at] < box[2] &&
        boxes[at + 2] > box[0] &&
        boxes[at + 1] < box[3] &&
        boxes[at + 3] > box[1]
      ) {
        items[n] = 1;
        break;
      }
  }
  return items;
}

function area(boxes: number[][]): number {
  return boxes.reduce((sum, [x0, y0, x1, y1]) => sum + (x1 - x0) * (y1 - y0), 0);
}
