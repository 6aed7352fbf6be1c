import { ITEM_FIELDS, PaintFrame, SpritePainter } from './marker-paint';

/** A 2D context that records what is cleared and drawn, in device pixels. */
function recordingCanvas() {
  const calls: string[] = [];
  const context = {
    setTransform: () => {},
    save: () => {},
    restore: () => {},
    beginPath: () => {},
    rect: () => {},
    clip: () => calls.push('clip'),
    clearRect: (x: number, y: number, w: number, h: number) =>
      calls.push(`clear ${x},${y} ${w}x${h}`),
    drawImage: (image: { name?: string }, x: number, y: number) =>
      calls.push(`draw ${x},${y}${image.name ? ` from ${image.name}` : ''}`),
    putImageData: () => {},
    measureText: (text: string) => ({ width: text.length * 6 }),
    fillText: (text: string) => calls.push(`text ${text}`),
    strokeText: () => {},
  };
  const canvas = { width: 0, height: 0, getContext: () => context };
  const painter = new SpritePainter(
    canvas as unknown as OffscreenCanvas,
    context as unknown as OffscreenCanvasRenderingContext2D,
    () => canvas as unknown as OffscreenCanvas,
  );
  // one upright picture of 20 x 20 CSS pixels
  painter.setPicture(0, {
    data: { width: 20, height: 20 } as ImageData,
    width: 20,
    height: 20,
    pin: false,
  });
  return { painter, calls, take: () => calls.splice(0) };
}

/** A frame of upright markers at these CSS points, 400 x 800 at ratio 1. */
function frame(points: [number, number][], labels: string[] | null = null): PaintFrame {
  const items = new Float32Array(points.length * ITEM_FIELDS);
  points.forEach(([x, y], n) => items.set([x, y, 0, -1], n * ITEM_FIELDS));
  return { width: 400, height: 800, ratio: 1, items, titles: null, labels };
}

describe('marker painter', () => {
  it('repaints only where a marker moved, with the markers it touches, and nothing when none did', () => {
    const { painter, take } = recordingCanvas();
    painter.paint(
      frame([
        [100, 100],
        [110, 100],
        [300, 300],
      ]),
    );
    expect(take()).toEqual(['clear 0,0 400x800', 'draw 90,90', 'draw 100,90', 'draw 290,290']);

    painter.paint(
      frame([
        [100, 100],
        [110, 100],
        [300, 300],
      ]),
    );
    expect(take()).toEqual([]);

    // the first marker moves away from its neighbour: its old and new places are cleared, and the
    // neighbour, which overlaps the old place, is drawn again there; the far marker is left alone
    painter.paint(
      frame([
        [200, 100],
        [110, 100],
        [300, 300],
      ]),
    );
    expect(take()).toEqual([
      'clip',
      'clear 88,88 24x24',
      'clear 188,88 24x24',
      'draw 190,90',
      'draw 100,90',
    ]);
  });

  it('repaints whole on a new count of markers, labels shown, a new picture, or changes over much of it', () => {
    const { painter, take } = recordingCanvas();
    const two = frame([
      [100, 100],
      [300, 300],
    ]);
    const many = Array.from({ length: 400 }, (_, i): [number, number] => [
      (i % 20) * 20 + 10,
      Math.floor(i / 20) * 40 + 10,
    ]);
    const cases: [name: string, before: PaintFrame, change: () => PaintFrame][] = [
      ['a marker more', frame([[100, 100]]), () => two],
      [
        'labels shown',
        two,
        () =>
          frame(
            [
              [100, 100],
              [300, 300],
            ],
            ['2', ''],
          ),
      ],
      [
        'a new picture',
        two,
        () => {
          painter.setPicture(0, {
            data: { width: 20, height: 20 } as ImageData,
            width: 20,
            height: 20,
            pin: false,
          });
          return two;
        },
      ],
      ['most of the canvas changed', frame(many), () => frame(many.map(([x, y]) => [x, y + 15]))],
    ];
    for (const [name, before, change] of cases) {
      painter.paint(before);
      take();
      painter.paint(change());
      const calls = take();
      expect(calls[0], name).toBe('clear 0,0 400x800');
      expect(calls, name).not.toContain('clip');
    }
  });

  it('draws pictures and their turned copies from bitmaps where a surface can make one', () => {
    const calls: string[] = [];
    let made = 0;
    const context = {
      setTransform: () => {},
      translate: () => {},
      rotate: () => {},
      putImageData: () => {},
      clearRect: () => {},
      drawImage: (image: { name?: string }) => calls.push(`draw from ${image.name ?? 'surface'}`),
    };
    // a surface that, like an offscreen canvas, is left blank once it made its bitmap
    const surface = () => {
      const name = `bitmap ${++made}`;
      return {
        width: 28,
        height: 28,
        getContext: () => context,
        transferToImageBitmap: () => ({ name, width: 28, height: 28 }),
      };
    };
    const painter = new SpritePainter(
      surface() as unknown as OffscreenCanvas,
      context as unknown as OffscreenCanvasRenderingContext2D,
      surface as unknown as () => OffscreenCanvas,
    );
    painter.setPicture(0, {
      data: { width: 20, height: 20 } as ImageData,
      width: 20,
      height: 20,
      pin: false,
    });
    const items = new Float32Array([100, 100, 0, -1, 200, 200, 0, 9]);
    painter.paint({ width: 400, height: 800, ratio: 1, items, titles: null, labels: null });
    // the picture's bitmap draws the upright marker and the turned copy; the copy's bitmap the turned one
    expect(calls).toEqual(['draw from bitmap 2', 'draw from bitmap 2', 'draw from bitmap 3']);
  });
});
