import { TitleCasePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle, search, trashOutline } from 'ionicons/icons';

import type { FoundPlace } from './custody-plan';
import type { PlaceSuggestion } from './place-search.service';
import { PlaceSuggestionList, SuggestionOwner } from './place-suggestion-list';

/**
 * The place search field of one row of the custody screen: typed text brings place suggestions,
 * a picked suggestion or the clear button reports the row's new place.
 */
@Component({
  selector: 'searchbar',
  imports: [IonIcon, TranslatePipe, TitleCasePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="bar" [class.active]="active()" [class.roomy]="numElement() > 2">
      <ion-icon name="search" class="lead" aria-hidden="true" />
      <input
        #input
        type="text"
        autocomplete="off"
        data-testid="custody-search-input"
        [placeholder]="placeholder() | titlecase"
        [attr.aria-label]="placeholder() | titlecase"
        [value]="value()"
        (focus)="focused()"
        (blur)="blurred()"
        (input)="typed()"
      />
      @if (active()) {
        <!-- pressing it must not take the focus away, or the field would close before the click -->
        <button
          type="button"
          class="clear"
          data-testid="custody-search-clear"
          [attr.aria-label]="'phrase.clear-place' | translate"
          (pointerdown)="$event.preventDefault()"
          (click)="clear()"
        >
          <ion-icon name="close-circle" aria-hidden="true" />
        </button>
      }
      @if (delete()) {
        <button
          type="button"
          class="delete"
          data-testid="custody-delete"
          [attr.aria-label]="'phrase.delete-point' | translate"
          (click)="deleteElement.emit(element())"
        >
          <ion-icon name="trash-outline" aria-hidden="true" />
        </button>
      }
    </div>
  `,
  styleUrl: './searchbar.scss',
})
export class Searchbar implements SuggestionOwner, OnDestroy {
  /** Hint of the empty field, shown in title case. */
  readonly placeholder = input('');
  /** Row index in the point list. */
  readonly element = input(0);
  /** The point's address. */
  readonly value = input('');
  readonly delete = input(false);
  /** Points in the list: with more than two the row leaves room for its drag handle. */
  readonly numElement = input(2);

  readonly foundRequest = output<FoundPlace>();
  readonly deleteElement = output<number>();
  readonly sendElement = output<{ element: number }>();

  protected readonly active = signal(false);
  private readonly input = viewChild.required<ElementRef<HTMLInputElement>>('input');
  private readonly suggestions = inject(PlaceSuggestionList);

  constructor() {
    addIcons({ closeCircle, search, trashOutline });
  }

  ngOnDestroy(): void {
    this.suggestions.close(this);
  }

  /** A suggestion was picked: the row takes its address and, when it has one, its location. */
  pick(place: PlaceSuggestion): void {
    this.input().nativeElement.value = place.address;
    this.foundRequest.emit({
      address: place.address,
      latitude: place.latitude,
      longitude: place.longitude,
      element: this.element(),
    });
  }

  protected focused(): void {
    this.active.set(true);
    this.sendElement.emit({ element: this.element() });
  }

  protected typed(): void {
    this.sendElement.emit({ element: this.element() });
    this.suggestions.type(this, this.input().nativeElement.value);
  }

  /** Text typed but not picked is no place: the field shows the point's address again. */
  protected blurred(): void {
    this.active.set(false);
    this.suggestions.close(this);
    this.input().nativeElement.value = this.value();
  }

  protected clear(): void {
    this.input().nativeElement.value = '';
    this.suggestions.close(this);
    this.foundRequest.emit({ address: '', latitude: 0, longitude: 0, element: this.element() });
  }
}
