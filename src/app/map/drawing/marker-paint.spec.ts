/*
 * Runs `SpritePainter` against fake canvases that log their drawing calls as strings, so the tests
 * compare what was drawn, where and in which order. Each test sets one picture, paints a frame and
 * reads the log; where a second frame follows, its result depends on the first, which the painter
 * keeps to compare with. What a fake surface offers picks the path taken: with `getImageData` a
 * copy is cut to its drawn pixels and takes part in hiding, with `transferToImageBitmap` it is
 * kept as a bitmap, and with neither it stays a whole surface.
 */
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
    // The suffix appears just for images that carry a name; the plain surfaces made below have
    // none, so draws here read as bare positions.
    drawImage: (image: { name?: string }, x: number, y: number) =>
      calls.push(`draw ${x},${y}${image.name ? ` from ${image.name}` : ''}`),
    putImageData: () => {},
    // A fixed 6 px per character makes the measured box of a label predictable: '2' counts as 6 px
    // wide.
    measureText: (text: string) => ({ width: text.length * 6 }),
    fillText: (text: string) => calls.push(`text ${text}`),
    strokeText: () => {},
  };
  // Starting at 0 × 0 makes the first paint see a new size and repaint whole.
  const canvas = { width: 0, height: 0, getContext: () => context };
  // the pictures' own surfaces, whose drawing is not the canvas's
  const quiet = { putImageData: () => {}, drawImage: () => {} };
  const painter = new SpritePainter(
    canvas as unknown as OffscreenCanvas,
    context as unknown as OffscreenCanvasRenderingContext2D,
    (width, height) => ({ width, height, getContext: () => quiet }) as unknown as OffscreenCanvas,
  );
  // one upright picture of 20 x 20 CSS pixels
  painter.setPicture(0, {
    data: { width: 20, height: 20 } as ImageData,
    width: 20,
    height: 20,
    pin: false,
  });
  // `take` empties the log as it returns it, so each expectation sees just the calls since the
  // previous one.
  return { painter, calls, take: () => calls.splice(0) };
}

/** A frame of upright markers at these CSS points, 400 x 800 at ratio 1. */
function frame(points: [number, number][], labels: string[] | null = null): PaintFrame {
  const items = new Float32Array(points.length * ITEM_FIELDS);
  // Picture 0 with step -1, upright: its anchor is its centre, so a 20 px picture at (100, 100) is
  // drawn from 90,90.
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

    // A new frame object with equal numbers: items are compared by value, so no change is found
    // and paint returns before it clears.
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
    // The two dirty boxes add up to 800 px², far below 30 % of the 320,000 px² canvas, so the
    // paint is partial. The neighbour's box spans x 100 to 120 and overlaps the old place, 90 to
    // 110. Draws keep the order of the items, so the moved marker still comes first.
    expect(take()).toEqual([
      'clip',
      'clear 90,90 20x20',
      'clear 190,90 20x20',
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
    // Moving all 400 by 15 px dirties an old and a new box of 400 px² each. Overlaps are counted
    // twice, which gives 320,000 px², over the 96,000 px² limit for a partial paint.
    const many = Array.from({ length: 400 }, (_, i): [number, number] => [
      (i % 20) * 20 + 10,
      Math.floor(i / 20) * 40 + 10,
    ]);
    // `change` is a function so that its side effects, such as setting a picture, happen after
    // `before` has been painted.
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
          // The very same frame would paint nothing; it is repainted because `setPicture` drops
          // the remembered frame.
          return two;
        },
      ],
      ['most of the canvas changed', frame(many), () => frame(many.map(([x, y]) => [x, y + 15]))],
    ];
    // The cases share one painter, so each first paints its own `before` and discards that log.
    for (const [name, before, change] of cases) {
      painter.paint(before);
      take();
      painter.paint(change());
      const calls = take();
      expect(calls[0], name).toBe('clear 0,0 400x800');
      expect(calls, name).not.toContain('clip');
    }
  });

  it('draws the canvas only from bitmaps: a picture scaled, or turned, once into a copy of its own', () => {
    const calls: string[] = [];
    let made = 0;
    const context = (surface: string) => ({
      setTransform: () => {},
      translate: () => {},
      rotate: () => {},
      putImageData: () => {},
      clearRect: () => {},
      drawImage: (image: { name?: string }) =>
        calls.push(`${surface} draws from ${image.name ?? 'surface'}`),
    });
    // a surface that, like an offscreen canvas, is left blank once it made its bitmap
    const surface = () => {
      // The number is fixed when the surface is made: 1 is the canvas, 2 the picture, 3 its
      // upright copy, 4 its turned one.
      const name = `bitmap ${++made}`;
      return {
        width: 28,
        height: 28,
        // Reads the counter when called, which gives the right number as long as the painter asks
        // for a context before it makes another surface.
        getContext: () => context(`copy ${made}`),
        transferToImageBitmap: () => ({ name, width: 28, height: 28 }),
      };
    };
    const painter = new SpritePainter(
      surface() as unknown as OffscreenCanvas,
      context('canvas') as unknown as OffscreenCanvasRenderingContext2D,
      surface as unknown as () => OffscreenCanvas,
    );
    painter.setPicture(0, {
      data: { width: 20, height: 20 } as ImageData,
      width: 20,
      height: 20,
      pin: false,
    });
    // The first and third markers are both upright and share one copy, so three markers cost two
    // scaling draws; the second is turned by 9 steps of 5°, 45°.
    const items = new Float32Array([100, 100, 0, -1, 200, 200, 0, 9, 300, 300, 0, -1]);
    painter.paint({ width: 400, height: 800, ratio: 1, items, titles: null, labels: null });
    expect(calls).toEqual([
      'copy 3 draws from bitmap 2',
      'copy 4 draws from bitmap 2',
      'canvas draws from bitmap 3',
      'canvas draws from bitmap 4',
      'canvas draws from bitmap 3',
    ]);
  });

  it('cuts a turned copy to the pixels it drew: a move clears those, and draws the marker there', () => {
    const calls: string[] = [];
    const side = Math.ceil(Math.hypot(20, 20));
    // the turned picture covers only a 10 × 10 square from (8, 6) of its 29 × 29 copy
    const pixels = new Uint8ClampedArray(side * side * 4);
    // Sets just the alpha byte, the fourth of each pixel, as the cut looks at nothing else.
    for (let y = 6; y < 16; y++) for (let x = 8; x < 18; x++) pixels[(y * side + x) * 4 + 3] = 255;
    const copy = {
      translate: () => {},
      rotate: () => {},
      putImageData: () => {},
      drawImage: () => {},
      // Having this method is what makes the painter cut the copy; without it the whole 29 × 29
      // square would count as drawn.
      getImageData: () => ({ width: side, height: side, data: pixels }),
    };
    const canvasContext = {
      setTransform: () => {},
      save: () => {},
      restore: () => {},
      beginPath: () => {},
      rect: () => {},
      clip: () => {},
      clearRect: (x: number, y: number, w: number, h: number) =>
        calls.push(`clear ${x},${y} ${w}x${h}`),
      drawImage: (_image: unknown, x: number, y: number) => calls.push(`draw ${x},${y}`),
    };
    const painter = new SpritePainter(
      { width: 0, height: 0 } as unknown as OffscreenCanvas,
      canvasContext as unknown as OffscreenCanvasRenderingContext2D,
      (width, height) => ({ width, height, getContext: () => copy }) as unknown as OffscreenCanvas,
    );
    painter.setPicture(0, {
      data: { width: 20, height: 20 } as ImageData,
      width: 20,
      height: 20,
      pin: false,
    });
    const turned = (x: number): PaintFrame => ({
      width: 400,
      height: 800,
      ratio: 1,
      items: new Float32Array([x, 100, 0, 9]),
      titles: null,
      labels: null,
    });
    painter.paint(turned(100));
    // the copy's square starts at round(100 - 14.5) = 86: its drawn pixels at 86 + 8, 86 + 6
    expect(calls.splice(0)).toEqual(['clear 0,0 400x800', 'draw 94,92']);
    painter.paint(turned(200));
    // Both cleared boxes are the 10 × 10 cut, not the 29 × 29 square; the new place is round(200 -
    // 14.5) + 8 = 194.
    expect(calls.splice(0)).toEqual(['clear 94,92 10x10', 'clear 194,92 10x10', 'draw 194,92']);
  });
});

describe('markers hidden under others', () => {
  /** A painter of one upright, fully opaque 16 × 16 picture, recording what it draws. */
  function opaquePainter() {
    const draws: string[] = [];
    const copy = {
      putImageData: () => {},
      drawImage: () => {},
      getImageData: (_x: number, _y: number, w: number, h: number) => ({
        width: w,
        height: h,
        data: new Uint8ClampedArray(w * h * 4).fill(255),
      }),
    };
    // No `save`, `clip` or text methods are needed: each case paints one frame, whole, without
    // titles or labels.
    const canvasContext = {
      setTransform: () => {},
      clearRect: () => {},
      drawImage: (_image: unknown, x: number, y: number) => draws.push(`${x},${y}`),
    };
    const painter = new SpritePainter(
      { width: 0, height: 0 } as unknown as OffscreenCanvas,
      canvasContext as unknown as OffscreenCanvasRenderingContext2D,
      (width, height) => ({ width, height, getContext: () => copy }) as unknown as OffscreenCanvas,
    );
    painter.setPicture(0, {
      data: { width: 16, height: 16 } as ImageData,
      width: 16,
      height: 16,
      pin: false,
    });
    return { painter, draws };
  }

  // bottom first; a 16 px picture around (104, 104) covers whole cells from 96 to 111
  it.each([
    ['one right under another is skipped', [104, 104, 104, 104], ['96,96']],
    ['one showing beside another is drawn', [108, 104, 104, 104], ['100,96', '96,96']],
    [
      'one the others hide only together is skipped',
      [108, 104, 104, 104, 112, 104],
      ['96,96', '104,96'],
    ],
  ])('%s', (_case, points, drawn) => {
    const { painter, draws } = opaquePainter();
    // `points` is a flat list of x, y pairs, hence half as many markers as numbers.
    const items = new Float32Array((points.length / 2) * ITEM_FIELDS);
    for (let k = 0; k < points.length / 2; k++)
      items.set([points[2 * k], points[2 * k + 1], 0, -1], k * ITEM_FIELDS);
    painter.paint({ width: 400, height: 800, ratio: 1, items, titles: null, labels: null });
    // Hiding is decided from the last marker to the first, drawing runs the other way. In the
    // third case the top picture fills cell columns 26 to 29; the middle one, 24 to 27, still
    // shows at 24 and fills its own; the bottom one, 25 to 28, then finds each of its cells filled
    // and is skipped. In the second case column 28 stays free, so the lower picture is drawn.
    expect(draws).toEqual(drawn);
  });
});
