import { PaintFrame, PicturePixels, SpritePainter } from './marker-paint';
import type { PaintMessage } from './marker-paint.worker';

/** Paints marker frames onto the marker canvas; `done` runs once the frame is on it. */
export interface MarkerPainter {
  setPicture(index: number, picture: PicturePixels): void;
  paint(frame: PaintFrame, done: () => void): void;
  destroy(): void;
}

/**
 * A painter for the canvas: in a worker where the browser can hand a canvas to one (the main
 * thread then only sends positions), otherwise on the main thread. `failed` is called when the
 * worker cannot run, so the caller can start over on a fresh canvas without it.
 */
export function createPainter(
  canvas: HTMLCanvasElement,
  failed: () => void,
  allowWorker = true,
): MarkerPainter | null {
  if (
    allowWorker &&
    typeof Worker !== 'undefined' &&
    typeof canvas.transferControlToOffscreen === 'function'
  ) {
    try {
      return new WorkerPainter(canvas, failed);
    } catch (error) {
      console.log('marker paint worker unavailable', error);
      failed();
      return null;
    }
  }
  const context = canvas.getContext('2d');
  if (!context) return null;
  const painter = new SpritePainter(canvas, context, (w, h) =>
    Object.assign(document.createElement('canvas'), { width: w, height: h }),
  );
  return {
    setPicture: (index, picture) => painter.setPicture(index, picture),
    paint: (frame, done) => {
      painter.paint(frame);
      done();
    },
    destroy: () => {},
  };
}

class WorkerPainter implements MarkerPainter {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, () => void>();
  private seq = 0;

  constructor(canvas: HTMLCanvasElement, failed: () => void) {
    this.worker = new Worker(new URL('./marker-paint.worker', import.meta.url), { type: 'module' });
    this.worker.onerror = (event) => {
      console.log('marker paint worker failed', event.message);
      this.destroy();
      failed();
    };
    this.worker.onmessage = ({ data }: MessageEvent<{ type: 'painted'; seq: number }>) => {
      const done = this.waiting.get(data.seq);
      this.waiting.delete(data.seq);
      done?.();
    };
    const offscreen = canvas.transferControlToOffscreen();
    this.post({ type: 'canvas', canvas: offscreen }, [offscreen]);
  }

  setPicture(index: number, picture: PicturePixels): void {
    this.post({ type: 'picture', index, picture });
  }

  paint(frame: PaintFrame, done: () => void): void {
    const seq = ++this.seq;
    this.waiting.set(seq, done);
    this.post({ type: 'paint', frame, seq }, [frame.items.buffer]);
  }

  destroy(): void {
    this.worker.terminate();
    this.waiting.clear();
  }

  private post(message: PaintMessage, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }
}
