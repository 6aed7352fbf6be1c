import { atMost } from '../shell/at-most';

/** An open Ionic overlay (modal, popover, alert), as far as closing it goes. */
interface Overlay {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

/** The part of an Ionic overlay controller that finds the overlay on top. */
export interface OverlayStack {
  getTop(): Promise<Overlay | undefined>;
}

/** An overlay already on its way out (or refusing to go) is given this long before the next. */
const CLOSING_WAIT_MS = 1000;

/**
 * Closes every open overlay of a controller, top first. One that is already closing is waited
 * for; one that stays on top after that (it refuses to close) ends the loop.
 */
export async function dismissEvery(stack: OverlayStack): Promise<void> {
  let last: Overlay | undefined;
  for (let top = await stack.getTop(); top && top !== last; top = await stack.getTop()) {
    last = top;
    if (await top.dismiss(undefined, 'exit')) continue;
    await atMost(top.onDidDismiss(), CLOSING_WAIT_MS);
  }
}
