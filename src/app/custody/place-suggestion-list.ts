import { DOCUMENT, DestroyRef, Injectable, inject, signal } from '@angular/core';

import { LatestLoad } from '../data/latest-load';
import { PlaceSearchService, PlaceSuggestion } from './place-search.service';

/** The search field the list serves now: it takes the picked place. */
export interface SuggestionOwner {
  pick(place: PlaceSuggestion): void;
}

export type SuggestionState = 'idle' | 'searching' | 'shown' | 'empty' | 'failed';

/** Typing is asked about once it pauses this long, not at every key. */
export const SUGGEST_DEBOUNCE_MS = 300;
/** Shorter text matches too many places to be of use. */
export const SUGGEST_MIN_CHARACTERS = 3;
/** The focused row is measured this long after focus or typing, once the keyboard has settled. */
export const SUGGESTION_PLACE_DELAY_MS = 300;
/** The list starts this far below the top of the focused row (a row's height). */
export const SUGGESTION_OFFSET_PX = 62;

/**
 * The one place-suggestion list of the custody screen. It serves the search field being typed
 * in: asks for places when the typing pauses (only the latest text's answer is shown), and hands
 * the picked place to that field. It lives over the page, so a scrolling point list never clips it.
 */
@Injectable()
export class PlaceSuggestionList {
  private readonly placeSearch = inject(PlaceSearchService);
  private readonly document = inject(DOCUMENT);
  /** Only the latest text's answer is shown; typing on or closing makes earlier ones stale. */
  private readonly searches = new LatestLoad();
  private pause: ReturnType<typeof setTimeout> | undefined;
  private placing: ReturnType<typeof setTimeout> | undefined;

  private readonly current = signal<SuggestionOwner | null>(null);
  private readonly status = signal<SuggestionState>('idle');
  private readonly found = signal<PlaceSuggestion[]>([]);
  private readonly offset = signal<number | null>(null);

  readonly owner = this.current.asReadonly();
  readonly state = this.status.asReadonly();
  readonly places = this.found.asReadonly();
  /** Distance of the list from the top of the page, in CSS pixels; null until placed. */
  readonly top = this.offset.asReadonly();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.stop();
      this.stopPlacing();
    });
  }

  /** The field's text changed: the list now serves that field and looks its text up. */
  type(owner: SuggestionOwner, text: string): void {
    this.current.set(owner);
    clearTimeout(this.pause);
    const current = this.searches.begin();
    const wanted = text.trim();
    if (wanted.length < SUGGEST_MIN_CHARACTERS) {
      this.show(owner, 'idle');
      return;
    }
    // The wait restarts with every change of the text: only a pause asks the service.
    this.pause = setTimeout(() => this.search(owner, wanted, current), SUGGEST_DEBOUNCE_MS);
  }

  /** Hands the place to the field the list serves, and closes. */
  pick(place: PlaceSuggestion): void {
    const owner = this.current();
    this.close();
    owner?.pick(place);
  }

  /** Closes the list, when it still serves `owner` (or whichever field, without one). */
  close(owner?: SuggestionOwner): void {
    if (owner && this.current() !== owner) return;
    this.current.set(null);
    this.found.set([]);
    this.status.set('idle');
    this.stop();
  }

  /** A while after a row's field is focused or typed into, the list goes under that row. */
  placeUnder(row: () => Element | null): void {
    this.stopPlacing();
    this.placing = setTimeout(() => {
      const element = row();
      if (!element) return;
      const scrolled = this.document.defaultView?.scrollY ?? 0;
      this.offset.set(element.getBoundingClientRect().top + scrolled + SUGGESTION_OFFSET_PX);
    }, SUGGESTION_PLACE_DELAY_MS);
  }

  stopPlacing(): void {
    clearTimeout(this.placing);
  }

  /** Drops the pause and the answer on their way. */
  private stop(): void {
    clearTimeout(this.pause);
    this.searches.drop();
  }

  private search(owner: SuggestionOwner, wanted: string, current: () => boolean): void {
    this.show(owner, 'searching');
    this.placeSearch.suggest(wanted).subscribe({
      next: (places) => {
        if (current()) this.show(owner, places.length ? 'shown' : 'empty', places);
      },
      error: (error: unknown) => {
        console.log('Place search failed', (error as Error)?.message ?? error);
        if (current()) this.show(owner, 'failed');
      },
    });
  }

  private show(
    owner: SuggestionOwner,
    state: SuggestionState,
    places: PlaceSuggestion[] = [],
  ): void {
    if (this.current() !== owner) return;
    this.found.set(places);
    this.status.set(state);
  }
}
