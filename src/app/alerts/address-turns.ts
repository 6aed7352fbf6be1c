import { Injectable } from '@angular/core';

/** A card's look-ups, waiting for their turn. */
interface Turn {
  element: Element;
  run: () => void;
}

/**
 * Puts the address look-ups of the alert cards in screen order: cards whose wait ended together
 * (those that came on screen together) ask from the top of the screen down, so the one queue of
 * look-ups answers the first cards first.
 */
@Injectable({ providedIn: 'root' })
export class AddressTurns {
  private readonly waiting: Turn[] = [];
  private planned = false;

  /** Runs `run` in its turn, by `element`'s place on screen; gives what withdraws it. */
  take(element: Element, run: () => void): () => void {
    const turn: Turn = { element, run };
    this.waiting.push(turn);
    if (!this.planned) {
      this.planned = true;
      setTimeout(() => this.serve());
    }
    return () => {
      const at = this.waiting.indexOf(turn);
      if (at >= 0) this.waiting.splice(at, 1);
    };
  }

  private serve(): void {
    this.planned = false;
    const turns = this.waiting.splice(0);
    const top = new Map(turns.map((turn) => [turn, turn.element.getBoundingClientRect().top]));
    turns.sort((a, b) => top.get(a)! - top.get(b)!);
    for (const turn of turns) turn.run();
  }
}
