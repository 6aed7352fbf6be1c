import { Observable, Subject } from 'rxjs';

/** A press that moves less than this before it is lifted is a tap (MapLibre's click tolerance). */
export const TAP_TOLERANCE_PX = 3;

interface Press {
  x: number;
  y: number;
}

/**
 * The user's hands on the map, read from the page's own pointer events. MapLibre forgets a press
 * whenever the map is stopped (a resize stops it): the pan then ends where it is and the release
 * counts as a tap. Watching the pointers directly lets the map hold its own work back while a
 * hand is on it, and tell a drag from a tap whatever MapLibre remembers.
 */
export class GestureWatch {
  private readonly presses = new Map<number, Press>();
  private moved = false;
  private readonly released$ = new Subject<void>();
  private releaseTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly document: Document;

  /** The last hand left the map, once the browser has handled its release (and its click). */
  readonly released: Observable<void> = this.released$.asObservable();

  constructor(private readonly element: HTMLElement) {
    this.document = element.ownerDocument;
    element.addEventListener('pointerdown', this.onDown, true);
    this.document.addEventListener('pointermove', this.onMove, true);
    this.document.addEventListener('pointerup', this.onUp, true);
    this.document.addEventListener('pointercancel', this.onUp, true);
  }

  /** A finger or the mouse button is down on the map. */
  get held(): boolean {
    return this.presses.size > 0;
  }

  /** The press going on, or the last one, moved beyond a tap or took more than one finger. */
  get dragged(): boolean {
    return this.moved;
  }

  destroy(): void {
    clearTimeout(this.releaseTimer);
    this.element.removeEventListener('pointerdown', this.onDown, true);
    this.document.removeEventListener('pointermove', this.onMove, true);
    this.document.removeEventListener('pointerup', this.onUp, true);
    this.document.removeEventListener('pointercancel', this.onUp, true);
    this.released$.complete();
  }

  private readonly onDown = (event: PointerEvent) => {
    // The first finger (or the mouse) of a gesture: no other can still be down, whatever was missed.
    if (event.isPrimary) this.presses.clear();
    if (this.presses.size === 0) this.moved = false;
    this.presses.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.presses.size > 1) this.moved = true;
  };

  private readonly onMove = (event: PointerEvent) => {
    const press = this.presses.get(event.pointerId);
    if (!press) return;
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) >= TAP_TOLERANCE_PX)
      this.moved = true;
  };

  private readonly onUp = (event: PointerEvent) => {
    if (!this.presses.delete(event.pointerId) || this.presses.size > 0) return;
    // The mouse-up and the click of this release come after it, in the same turn of the page.
    clearTimeout(this.releaseTimer);
    this.releaseTimer = setTimeout(() => {
      if (!this.held) this.released$.next();
    });
  };
}
