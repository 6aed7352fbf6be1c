import { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';

/**
 * Recycled-list placement for rows of known, unequal heights (a folded stack, an unfolded group,
 * a card with or without its urgent mark): the rows in sight and a buffer around them are drawn,
 * at the offset the rows above them add up to.
 */
export class RowHeightsStrategy implements VirtualScrollStrategy {
  private readonly indexChanges = new Subject<number>();
  readonly scrolledIndexChange = this.indexChanges.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  /** Where each row starts; the last entry is the height of the whole list. */
  private starts: number[] = [0];

  constructor(
    /** Drawn at least this far beyond what can be seen, above and below... */
    private readonly minBufferPx: number,
    /** ...and, once that runs short, drawn again this far beyond it. */
    private readonly maxBufferPx: number,
  ) {}

  /** The rows' heights, in list order; call whenever a row is added, removed or resized. */
  setHeights(heights: readonly number[]): void {
    const starts = new Array<number>(heights.length + 1);
    starts[0] = 0;
    for (let index = 0; index < heights.length; index++)
      starts[index + 1] = starts[index] + heights[index];
    this.starts = starts;
    this.update(true);
  }

  /** The offset at which row `index` starts. */
  offsetOf(index: number): number {
    return this.starts[Math.max(0, Math.min(index, this.starts.length - 1))];
  }

  /** The row at `offset` (the last row past the end). */
  indexAt(offset: number): number {
    const rows = this.starts.length - 1;
    if (rows <= 0) return 0;
    let low = 0;
    let high = rows - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.starts[middle] <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.update(true);
  }

  detach(): void {
    this.indexChanges.complete();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.update(false);
  }

  onDataLengthChanged(): void {
    this.update(true);
  }

  onContentRendered(): void {
    // the range follows the scroll and the heights, not what was drawn
  }

  onRenderedOffsetChanged(): void {
    // the offset is set here only
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.offsetOf(index), behavior);
  }

  /**
   * Draws the rows that cover what can be seen and `minBufferPx` around it; while the drawn rows
   * still cover that, a scroll changes nothing (unless `force`: the rows changed).
   */
  private update(force: boolean): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const rows = this.starts.length - 1;
    const total = this.starts[rows];
    viewport.setTotalContentSize(total);
    const size = viewport.getViewportSize();
    const offset = Math.min(viewport.measureScrollOffset(), Math.max(0, total - size));
    this.indexChanges.next(this.indexAt(offset));
    const drawn = viewport.getRenderedRange();
    const covered =
      drawn.end <= rows &&
      drawn.end > drawn.start &&
      this.starts[drawn.start] <= Math.max(0, offset - this.minBufferPx) &&
      this.starts[drawn.end] >= Math.min(total, offset + size + this.minBufferPx);
    if (covered && !force) return;
    const start = this.indexAt(Math.max(0, offset - this.maxBufferPx));
    const end = rows === 0 ? 0 : Math.min(rows, this.indexAt(offset + size + this.maxBufferPx) + 1);
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(this.starts[start]);
  }
}
