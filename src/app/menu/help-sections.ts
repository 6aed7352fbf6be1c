import { Injectable, signal } from '@angular/core';

/** One help question and its answer (plain text). */
export interface HelpEntry {
  name: string;
  information: string;
}

/** A section of the help: a heading and its questions. */
export interface HelpSection {
  name: string;
  children: HelpEntry[];
}

/** Whether a section's questions are shown, and whether they are fading in (else out). */
export interface SectionState {
  open: boolean;
  expand: boolean;
}

/** A closing section's questions fade out for this long before they go. */
export const SECTION_CLOSE_MS = 50;
/** When the help is opened, the first section is open once the modal has settled. */
export const FIRST_SECTION_MS = 500;

const CLOSED: SectionState = { open: false, expand: false };

/**
 * Which help sections are open; at most one is. The state outlives the help modal, so a
 * section is as the user left it the next time the help is opened in the same run.
 */
@Injectable({ providedIn: 'root' })
export class HelpSections {
  /** By section position; a section never toggled is closed. */
  private readonly states = signal<ReadonlyMap<number, SectionState>>(new Map());

  state(index: number): SectionState {
    return this.states().get(index) ?? CLOSED;
  }

  /** Opens a closed section (closing the others) or closes an open one after its fade. */
  toggleSection(index: number): void {
    const wasOpen = this.state(index).open;
    this.states.update((states) => {
      const next = new Map<number, SectionState>();
      for (const [i, state] of states) next.set(i, { ...state, open: false });
      next.set(index, wasOpen ? { open: true, expand: false } : { open: true, expand: true });
      return next;
    });
    if (wasOpen) setTimeout(() => this.set(index, CLOSED), SECTION_CLOSE_MS);
  }

  /** The help is being opened: toggle the first section, and have it open once settled. */
  opening(): void {
    this.toggleSection(0);
    setTimeout(() => this.set(0, { open: true, expand: true }), FIRST_SECTION_MS);
  }

  private set(index: number, state: SectionState): void {
    this.states.update((states) => new Map(states).set(index, state));
  }
}
