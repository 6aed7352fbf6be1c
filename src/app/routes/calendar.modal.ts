import { TitleCasePipe } from '@angular/common';
import { Component, Input, ViewEncapsulation } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { TranslatePipe } from '@ngx-translate/core';

import { BaseModal } from '../core/base/base.modal';

/** The modal's class; its width and fit-to-content height are set below. */
export const CALENDAR_CLASS = 'route-calendar';

/**
 * The route tab's calendar: a date picker up to `max`, cancel and ok. Ok closes it with the
 * picked date (the picker's text "YYYY-MM-DD…") and the role "ok".
 */
@Component({
  selector: 'app-route-calendar',
  imports: [IonDatetime, IonButtons, IonButton, TranslatePipe, TitleCasePipe],
  template: `
    <div class="calendar-body">
      <ion-datetime
        #picker
        presentation="date"
        size="cover"
        data-testid="route-calendar-picker"
        [preferWheel]="true"
        [value]="value"
        [max]="max"
        [locale]="locale"
      />
      <ion-buttons class="calendar-buttons">
        <ion-button data-testid="route-calendar-cancel" (click)="close()">{{
          'word.cancel' | translate | titlecase
        }}</ion-button>
        <ion-button data-testid="route-calendar-ok" (click)="confirm(picker)">{{
          'word.ok' | translate | titlecase
        }}</ion-button>
      </ion-buttons>
    </div>
  `,
  // The modal lives outside this component; its size has to be set on the page.
  encapsulation: ViewEncapsulation.None,
  styles: `
    ion-modal.route-calendar {
      --width: 290px;
      --height: auto;
      --border-radius: 8px;
    }
    ion-modal.route-calendar .ion-page {
      position: relative;
      display: block;
      contain: content;
    }
    .route-calendar .calendar-buttons {
      justify-content: flex-end;
      padding: 0 8px 8px;
    }
    .route-calendar .calendar-buttons ion-button {
      min-height: 44px;
    }
  `,
})
export class CalendarModal extends BaseModal {
  /** The picker's value: local date and time without an offset. */
  @Input() value = '';
  @Input() max = '';
  @Input() locale = 'es-ES';

  protected initialize(): void {
    this._initialized = true;
  }

  protected async confirm(picker: IonDatetime): Promise<void> {
    await picker.confirm();
    const picked = picker.value;
    await this.modalProvider.dismiss(typeof picked === 'string' ? picked : this.value, 'ok');
  }
}
