import { MarkerIcon } from './map-types';

/** Markers are drawn at twice their CSS size so they stay sharp on phone screens. */
const PIXEL_RATIO = 2;
/** The size of the app's marker pictures. */
const DEFAULT_ICON_SIZE = 30;
const PIN_WIDTH = 26;
const PIN_HEIGHT = 38;

/** Colours of the standard pin for the state colour names a vehicle may carry. */
const PIN_COLOURS: Record<string, string> = {
  green: '#2f9e44',
  yellow: '#f0b400',
  gray: '#8c939d',
  grey: '#8c939d',
  red: '#e03131',
  blue: '#1c7ed6',
};

export interface IconImage {
  /** the map's image id */
  readonly id: string;
  /** a standard pin: drawn upright and standing on its tip */
  readonly pin: boolean;
}

/**
 * The look of each icon address seen, shared by every marker that shows it: a fleet's thousands
 * of markers show a handful of pictures. As many as the pictures the map draws, which it keeps too.
 */
const iconImages = new Map<string, IconImage>();

/** How a marker's icon is drawn: an image address as that image, a plain word as the pin of that colour. */
export function iconImage(icon: MarkerIcon | string | undefined): IconImage {
  const url = (typeof icon === 'string' ? icon : icon?.url) || '';
  let image = iconImages.get(url);
  if (!image) {
    if (!url) image = { id: 'pin:red', pin: true };
    else if (/^[a-z]+$/i.test(url)) image = { id: `pin:${url.toLowerCase()}`, pin: true };
    else image = { id: `img:${url}`, pin: false };
    iconImages.set(url, image);
  }
  return image;
}

/**
 * Marker pictures, each drawn once onto a canvas at twice its size: pins at once, pictures once
 * decoded through an image element (which, unlike the map's own loader, also takes SVG). The
 * marker canvas is painted from these.
 */
export class MarkerCanvases {
  private readonly canvases = new Map<string, HTMLCanvasElement>();
  private readonly loading = new Map<string, Promise<void>>();

  /** The picture to paint, or undefined while it loads (start it with `load`). */
  canvasOf(image: IconImage): HTMLCanvasElement | undefined {
    let canvas = this.canvases.get(image.id);
    if (!canvas && image.pin) {
      canvas = drawPin(image.id.slice('pin:'.length));
      this.canvases.set(image.id, canvas);
    }
    return canvas;
  }

  /** Completes once the picture is drawn; a picture that fails to load is replaced by a gray pin. */
  load(image: IconImage, size = DEFAULT_ICON_SIZE): Promise<void> {
    if (this.canvasOf(image)) return Promise.resolve();
    let pending = this.loading.get(image.id);
    if (!pending) {
      pending = decode(image.id.slice('img:'.length), size).then(
        (canvas) => void this.canvases.set(image.id, canvas),
        (error) => {
          console.error('marker image failed to load', image.id.slice(0, 80), error);
          this.canvases.set(image.id, drawPin('gray'));
        },
      );
      this.loading.set(image.id, pending);
    }
    return pending;
  }
}

async function decode(url: string, size: number): Promise<HTMLCanvasElement> {
  const img = new Image();
  img.src = url;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size * PIXEL_RATIO;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  context.drawImage(img, 0, 0, canvas.width, canvas.height);
  return canvas;
}

/** Size in CSS pixels of a drawn marker picture. */
export function pictureSize(canvas: HTMLCanvasElement): { width: number; height: number } {
  return { width: canvas.width / PIXEL_RATIO, height: canvas.height / PIXEL_RATIO };
}

function drawPin(colourName: string): HTMLCanvasElement {
  const fill = PIN_COLOURS[colourName] ?? colourName;
  const canvas = document.createElement('canvas');
  canvas.width = PIN_WIDTH * PIXEL_RATIO;
  canvas.height = PIN_HEIGHT * PIXEL_RATIO;
  const c = canvas.getContext('2d');
  if (!c) throw new Error('no 2D canvas');
  c.scale(PIXEL_RATIO, PIXEL_RATIO);
  const r = PIN_WIDTH / 2 - 1.5;
  const cx = PIN_WIDTH / 2;
  const cy = r + 1.5;
  c.beginPath();
  c.moveTo(cx, PIN_HEIGHT - 1);
  c.bezierCurveTo(cx - 2, PIN_HEIGHT - 10, cx - r, cy + r * 0.75, cx - r, cy);
  c.arc(cx, cy, r, Math.PI, 0);
  c.bezierCurveTo(cx + r, cy + r * 0.75, cx + 2, PIN_HEIGHT - 10, cx, PIN_HEIGHT - 1);
  c.closePath();
  c.fillStyle = fill;
  c.fill();
  c.lineWidth = 1.5;
  c.strokeStyle = 'rgba(0, 0, 0, 0.35)';
  c.stroke();
  c.beginPath();
  c.arc(cx, cy, r * 0.38, 0, Math.PI * 2);
  c.fillStyle = 'rgba(255, 255, 255, 0.9)';
  c.fill();
  return canvas;
}
