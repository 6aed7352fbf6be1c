/**
 * Painting of the page's markers onto a 2D canvas, shared by the paint worker and the main-thread
 * fallback. Pictures are turned in steps and each turned copy is kept, so a paint is only
 * straight copies of small images — the cheapest thing a software canvas can do.
 */

/** Headings are drawn in 5° steps: turning looks smooth, and a picture needs at most 72 turned copies. */
export const ROTATION_STEPS = 72;
/** Floats per marker in a paint frame: x, y (CSS pixels), picture index, rotation step or -1 for upright. */
export const ITEM_FIELDS = 4;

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

const TITLE_FONT = '12px sans-serif';
const LABEL_FONT = 'bold 12px sans-serif';
const TITLE_GAP_PX = 4;

export class SpritePainter {
  private readonly pictures = new Map<
    number,
    { surface: Surface; width: number; height: number; pin: boolean }
  >();
  private readonly turned = new Map<number, Surface>();

  constructor(
    private readonly canvas: Surface,
    private readonly context: Context2D,
    private readonly makeSurface: (width: number, height: number) => Surface,
  ) {}

  setPicture(index: number, picture: PicturePixels): void {
    const surface = this.makeSurface(picture.data.width, picture.data.height);
    (surface.getContext('2d') as Context2D | null)?.putImageData(picture.data, 0, 0);
    this.pictures.set(index, {
      surface,
      width: picture.width,
      height: picture.height,
      pin: picture.pin,
    });
    for (const key of [...this.turned.keys()])
      if (Math.floor(key / ROTATION_STEPS) === index) this.turned.delete(key);
  }

  paint(frame: PaintFrame): void {
    const { width, height, ratio, items, titles } = frame;
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(height * ratio);
    if (this.canvas.width !== pixelWidth || this.canvas.height !== pixelHeight) {
      this.canvas.width = pixelWidth;
      this.canvas.height = pixelHeight;
    }
    const c = this.context;
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, pixelWidth, pixelHeight);
    for (let i = 0; i < items.length; i += ITEM_FIELDS) {
      const picture = this.pictures.get(items[i + 2]);
      if (!picture) continue;
      const step = items[i + 3];
      const x = items[i] * ratio;
      const y = items[i + 1] * ratio;
      if (step < 0) {
        const w = picture.width * ratio;
        const h = picture.height * ratio;
        c.drawImage(
          picture.surface,
          Math.round(x - w / 2),
          Math.round(picture.pin ? y - h : y - h / 2),
          w,
          h,
        );
      } else {
        const sprite = this.turnedCopy(items[i + 2], step, ratio);
        c.drawImage(sprite, Math.round(x - sprite.width / 2), Math.round(y - sprite.height / 2));
      }
    }
    if (titles) this.paintTitles(frame);
    if (frame.labels) this.paintLabels(frame);
  }

  private paintLabels({ items, labels, ratio }: PaintFrame): void {
    const c = this.context;
    c.setTransform(ratio, 0, 0, ratio, 0, 0);
    c.font = LABEL_FONT;
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillStyle = '#ffffff';
    for (let i = 0, n = 0; i < items.length; i += ITEM_FIELDS, n++) {
      const label = labels![n];
      if (label) c.fillText(label, items[i], items[i + 1]);
    }
  }

  private paintTitles({ items, titles, ratio }: PaintFrame): void {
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
      if (!title || !picture) continue;
      const y = items[i + 1] + (picture.pin ? 0 : picture.height / 2) + TITLE_GAP_PX;
      c.strokeText(title, items[i], y);
      c.fillText(title, items[i], y);
    }
  }

  /** The picture turned by `step` steps, made on first use; its diagonal leaves room for every angle. */
  private turnedCopy(index: number, step: number, ratio: number): Surface {
    const key = index * ROTATION_STEPS + step;
    let sprite = this.turned.get(key);
    if (sprite) return sprite;
    const picture = this.pictures.get(index)!;
    const w = picture.width * ratio;
    const h = picture.height * ratio;
    const side = Math.ceil(Math.hypot(w, h));
    sprite = this.makeSurface(side, side);
    const c = sprite.getContext('2d') as Context2D | null;
    if (c) {
      c.translate(side / 2, side / 2);
      c.rotate((step * 2 * Math.PI) / ROTATION_STEPS);
      c.drawImage(picture.surface, -w / 2, -h / 2, w, h);
    }
    this.turned.set(key, sprite);
    return sprite;
  }
}
