import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { locationOutline } from 'ionicons/icons';

import { PlaceSuggestionList } from './place-suggestion-list';

/** The place suggestions of the field being typed in, laid over the page under that field's row. */
@Component({
  selector: 'app-place-suggestions',
  imports: [IonIcon, IonSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (list.owner() && list.state() !== 'idle' && list.top() !== null) {
      <!-- pressing the list must not take the focus from the field it serves -->
      <div
        class="list"
        role="listbox"
        tabindex="-1"
        data-testid="custody-suggestions"
        [style.top.px]="list.top()"
        (pointerdown)="$event.preventDefault()"
        (mousedown)="$event.preventDefault()"
      >
        @switch (list.state()) {
          @case ('searching') {
            <div class="note"><ion-spinner name="dots" /></div>
          }
          @case ('empty') {
            <div class="note">{{ 'phrase.no-search-result-found' | translate }}</div>
          }
          @case ('failed') {
            <div class="note error" role="alert">
              {{ 'phrase.place-search-failed' | translate }}
            </div>
          }
          @default {
            @for (place of list.places(); track $index) {
              <button
                type="button"
                role="option"
                aria-selected="false"
                class="place"
                data-testid="custody-suggestion"
                (click)="list.pick(place)"
              >
                <ion-icon name="location-outline" aria-hidden="true" />
                <span>{{ place.address }}</span>
              </button>
            }
          }
        }
      </div>
    }
  `,
  styles: `
    .list {
      position: absolute;
      left: 8px;
      right: 8px;
      z-index: 30;
      max-height: 40vh;
      overflow-y: auto;
      background: var(--ion-background-color, #fff);
      border-radius: 8px;
      box-shadow: 0 4px 16px rgba(0, 0, 0, 0.25);
    }
    .place {
      display: flex;
      align-items: center;
      gap: 8px;
      width: 100%;
      padding: 10px 12px;
      border: none;
      border-bottom: 1px solid var(--ion-color-light, #f4f5f8);
      background: transparent;
      text-align: left;
      font-size: 0.875rem;
      color: var(--ion-text-color, #000);
      cursor: pointer;
    }
    .place ion-icon {
      flex: none;
      font-size: 18px;
      color: var(--ion-color-medium, #92949c);
    }
    .note {
      padding: 12px;
      font-size: 0.875rem;
      color: var(--ion-color-medium, #92949c);
      text-align: center;
    }
    .note.error {
      color: var(--ion-color-danger, #eb445a);
    }
  `,
})
export class PlaceSuggestions {
  protected readonly list = inject(PlaceSuggestionList);

  constructor() {
    addIcons({ locationOutline });
  }
}
