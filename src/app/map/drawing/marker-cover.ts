/**
 * Telling which markers are hidden under others, so a paint skips them: on a crowded map most
 * pictures lie under opaque pixels of the ones painted after them, and every picture drawn costs
 * the canvas a few microseconds however small it is. The canvas is seen as cells of 4 × 4 device
 * pixels; a picture is hidden when every cell it would touch is already filled with opaque pixels
 * by pictures above it, so skipping it changes no pixel.
 */

const CELL_SHIFT = 2;
const CELL_PX = 1 << CELL_SHIFT;
const ALIGNMENTS = CELL_PX * CELL_PX;

/** Cells a picture touches and cells it fills with opaque pixels, as column/row pairs from its first. */
interface CellMask {
  touched: Int16Array;
  filled: Int16Array;
}

/** The cells of one drawn copy of a picture, at each of its alignments to the grid. */
export class PictureCells {
  private readonly masks: (CellMask | undefined)[] = new Array(ALIGNMENTS);

  /** `alpha`: the copy's alpha values, row by row. */
  constructor(
    private readonly alpha: Uint8Array,
    private readonly width: number,
    private readonly height: number,
  ) {}

  /** The mask of the copy drawn with its top-left pixel at (x, y) of the canvas. */
  at(x: number, y: number): CellMask {
    const ax = x & (CELL_PX - 1);
    const ay = y & (CELL_PX - 1);
    const key = ay * CELL_PX + ax;
    return (this.masks[key] ??= this.mask(ax, ay));
  }

  private mask(ax: number, ay: number): CellMask {
    const columns = (ax + this.width + CELL_PX - 1) >> CELL_SHIFT;
    const rows = (ay + this.height + CELL_PX - 1) >> CELL_SHIFT;
    const drawn = new Uint16Array(columns * rows);
    const opaque = new Uint16Array(columns * rows);
    for (let j = 0; j < this.height; j++)
      for (let i = 0; i < this.width; i++) {
        const a = this.alpha[j * this.width + i];
        if (a === 0) continue;
        const cell = ((ay + j) >> CELL_SHIFT) * columns + ((ax + i) >> CELL_SHIFT);
        drawn[cell]++;
        if (a === 255) opaque[cell]++;
      }
    const touched: number[] = [];
    const filled: number[] = [];
    for (let row = 0; row < rows; row++)
      for (let column = 0; column < columns; column++) {
        const cell = row * columns + column;
        if (drawn[cell]) touched.push(column, row);
        if (opaque[cell] === CELL_PX * CELL_PX) filled.push(column, row);
      }
    return { touched: Int16Array.from(touched), filled: Int16Array.from(filled) };
  }
}

/** The canvas's cells, filled by the pictures looked at so far (topmost first). */
export class CoverGrid {
  private cells = new Uint8Array(0);
  private columns = 0;
  private rows = 0;

  /** Starts over, empty, for a canvas of this many device pixels. */
  reset(width: number, height: number): void {
    const columns = (width + CELL_PX - 1) >> CELL_SHIFT;
    const rows = (height + CELL_PX - 1) >> CELL_SHIFT;
    if (columns * rows !== this.cells.length) this.cells = new Uint8Array(columns * rows);
    else this.cells.fill(0);
    this.columns = columns;
    this.rows = rows;
  }

  /**
   * For a picture drawn at (x, y) beneath every picture seen so far: whether it is hidden; if it
   * is not, its opaque cells are filled for the pictures beneath it. Cells off the canvas count as
   * filled: nothing drawn there shows.
   */
  hides(cells: PictureCells, x: number, y: number): boolean {
    const mask = cells.at(x, y);
    const column0 = x >> CELL_SHIFT;
    const row0 = y >> CELL_SHIFT;
    const { touched, filled } = mask;
    let hidden = true;
    for (let k = 0; k < touched.length; k += 2) {
      const column = column0 + touched[k];
      const row = row0 + touched[k + 1];
      if (column < 0 || row < 0 || column >= this.columns || row >= this.rows) continue;
      if (!this.cells[row * this.columns + column]) {
        hidden = false;
        break;
      }
    }
    if (hidden) return true;
    for (let k = 0; k < filled.length; k += 2) {
      const column = column0 + filled[k];
      const row = row0 + filled[k + 1];
      if (column < 0 || row < 0 || column >= this.columns || row >= this.rows) continue;
      this.cells[row * this.columns + column] = 1;
    }
    return false;
  }
}
