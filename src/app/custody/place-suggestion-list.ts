import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject, catchError, map, of, startWith, switchMap, timer } from 'rxjs';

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

/**
 * The one place-suggestion list of the custody screen. It serves the search field being typed
 * in: asks for places when the typing pauses (only the latest text's answer is shown), and hands
 * the picked place to that field. It lives over the page, so a scrolling point list never clips it.
 */
@Injectable()
export class PlaceSuggestionList {
  private readonly placeSearch = inject(PlaceSearchService);
  private readonly typed$ = new Subject<{ owner: SuggestionOwner; text: string }>();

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
    this.typed$
      .pipe(
        switchMap(({ owner, text }) => {
          const wanted = text.trim();
          if (wanted.length < SUGGEST_MIN_CHARACTERS) return of({ owner, state: 'idle' as const });
          // The wait restarts with every change of the text: only a pause asks the service.
          return timer(SUGGEST_DEBOUNCE_MS).pipe(
            switchMap(() =>
              this.placeSearch.suggest(wanted).pipe(
                map((places) => ({ owner, state: 'found' as const, places })),
                catchError((error) => {
                  console.log('Place search failed', (error as Error)?.message ?? error);
                  return of({ owner, state: 'failed' as const });
                }),
                startWith({ owner, state: 'searching' as const }),
              ),
            ),
          );
        }),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((answer) => {
        if (this.current() !== answer.owner) return;
        if (answer.state === 'found') {
          this.found.set(answer.places);
          this.status.set(answer.places.length ? 'shown' : 'empty');
        } else {
          this.found.set([]);
          this.status.set(answer.state);
        }
      });
  }

  /** The field's text changed: the list now serves that field and looks its text up. */
  type(owner: SuggestionOwner, text: string): void {
    this.current.set(owner);
    this.typed$.next({ owner, text });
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
    this.typed$.next({ owner: owner ?? NOBODY, text: '' });
  }

  placeAt(top: number): void {
    this.offset.set(top);
  }
}

/** Stands for "no field" when closing cancels a look-up on its way. */
const NOBODY: SuggestionOwner = { pick: () => undefined };
