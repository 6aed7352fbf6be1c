import { Directive, OnDestroy, inject, input, output } from '@angular/core';

import { GlobalEvents } from '../core/events/global-events';

/** A finger that slides further than this, either way on either axis, ends the press. */
export const LONG_PRESS_SLOP_PX = 30;

/**
 * Fires `longPressAction` once an element has been held for `longPress` ms. The start and the end
 * of every press are announced on the bus, so a screen can count down while the finger is down;
 * a press that has fired still announces its end when the finger lifts. Pointer events carry
 * touches and, in a browser, the mouse alike.
 */
@Directive({
  selector: '[longPress]',
  host: {
    '(pointerdown)': 'start($event)',
    '(pointermove)': 'move($event)',
    '(pointerup)': 'end()',
    '(pointercancel)': 'end()',
    // A held finger would otherwise bring up the phone's own menu or select text.
    '(contextmenu)': '$event.preventDefault()',
    style:
      'touch-action: none; user-select: none; -webkit-user-select: none; -webkit-touch-callout: none',
  },
})
export class LongPressDirective implements OnDestroy {
  private readonly globalEvents = inject(GlobalEvents);

  readonly longPress = input.required<number>();
  /** The name of the press ("sos" on the SOS button). */
  readonly triggerLongPress = input('');
  readonly longPressAction = output<void>();

  private pressing = false;
  private origin = { x: 0, y: 0 };
  private timer: ReturnType<typeof setTimeout> | null = null;

  start(event: PointerEvent): void {
    if (this.pressing || !event.isPrimary) return;
    this.pressing = true;
    this.origin = { x: event.screenX, y: event.screenY };
    // Moves outside the element still belong to this press.
    (event.target as Element | null)?.setPointerCapture?.(event.pointerId);
    this.globalEvents.emitCountDownStartSos('');
    this.timer = setTimeout(() => {
      this.timer = null;
      this.longPressAction.emit();
    }, this.longPress());
  }

  move(event: PointerEvent): void {
    if (!this.pressing) return;
    const dx = Math.abs(event.screenX - this.origin.x);
    const dy = Math.abs(event.screenY - this.origin.y);
    if (dx > LONG_PRESS_SLOP_PX || dy > LONG_PRESS_SLOP_PX) this.end();
  }

  end(): void {
    if (!this.pressing) return;
    this.pressing = false;
    this.globalEvents.emitCountDownStopSos('');
    this.cancelTimer();
  }

  ngOnDestroy(): void {
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
