import { Component, input } from '@angular/core';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';

/** A round button floating over the map: an icon and, for screen readers, its label. */
@Component({
  selector: 'app-map-button',
  imports: [IonFabButton, IonIcon, TranslatePipe],
  template: `
    <ion-fab-button
      size="small"
      [attr.data-testid]="testId()"
      [attr.aria-label]="label() | translate"
    >
      <ion-icon aria-hidden="true" [name]="icon()" />
    </ion-fab-button>
  `,
  styles: `
    :host {
      display: block;
      position: absolute;
      z-index: 2;
      --background: var(--ion-color-light, #ffffff);
      --color: var(--ion-color-dark, #1d2430);
    }
    ion-fab-button {
      margin: 0;
    }
  `,
})
export class MapButton {
  readonly icon = input.required<string>();
  /** Translation key of the label. */
  readonly label = input.required<string>();
  readonly testId = input.required<string>();
}
