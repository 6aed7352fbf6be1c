// Paints the page's markers off the main thread, onto the canvas the map view hands over.
import { PaintFrame, PicturePixels, SpritePainter } from './marker-paint';

export type PaintMessage =
  | { type: 'canvas'; canvas: OffscreenCanvas }
  | { type: 'picture'; index: number; picture: PicturePixels }
  | { type: 'paint'; frame: PaintFrame; seq: number };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PaintMessage>) => void) | null;
  postMessage(message: { type: 'painted'; seq: number }): void;
};

/**
 * Stays undefined until the canvas message has yielded a 2d context. Pictures and frames that come
 * earlier are skipped, so the canvas has to be sent first.
 */
let painter: SpritePainter | undefined;

scope.onmessage = ({ data }) => {
  switch (data.type) {
    case 'canvas': {
      const context = data.canvas.getContext('2d');
      if (context)
        painter = new SpritePainter(data.canvas, context, (w, h) => new OffscreenCanvas(w, h));
      break;
    }
    case 'picture':
      painter?.setPicture(data.index, data.picture);
      break;
    case 'paint':
      painter?.paint(data.frame);
      // Sent even when there is no painter: the page keeps a callback under this seq, and only
      // this reply runs and removes it.
      scope.postMessage({ type: 'painted', seq: data.seq });
      break;
  }
};
