import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/**
 * The header of a modal screen: its title and the close button at the end. Further toolbars
 * (a search field, segments) are given as content and stand below the title.
 */
@Component({
  selector: 'app-modal-header',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, TranslatePipe],
  // The header is laid out as a child of the modal's page, as if it stood there itself.
  host: { style: 'display: contents' },
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title [attr.data-testid]="titleId()">{{ title() }}</ion-title>
        @if (closable()) {
          <ion-buttons slot="end">
            <ion-button
              [attr.data-testid]="closeId()"
              [attr.aria-label]="'word.close' | translate"
              (click)="closed.emit()"
            >
              <ion-icon aria-hidden="true" slot="icon-only" name="close" />
            </ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
      <ng-content />
    </ion-header>
  `,
})
export class ModalHeader {
  /** The title as shown (already translated). */
  readonly title = input.required<string>();
  /** The close button's test id, such as "modal-close". */
  readonly closeId = input('modal-close');
  readonly titleId = input<string | null>(null);
  /** The close button is hidden while the screen must not be left (a command on its way). */
  readonly closable = input(true);
  readonly closed = output<void>();

  constructor() {
    addIcons({ close });
  }
}
