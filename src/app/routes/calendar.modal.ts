import { Component, Input, ViewEncapsulation } from '@angular/core';

import { BaseModal } from '../core/base/base.modal';
import { DatePicker } from '../shared/date-picker';

/** The modal's class; its width and fit-to-content height are set below. */
export const CALENDAR_CLASS = 'route-calendar';

/**
 * The route tab's calendar: a date picker up to `max`, cancel and ok. Ok closes it with the
 * picked date (the picker's text "YYYY-MM-DD…") and the role "ok".
 */
@Component({
  selector: 'app-route-calendar',
  imports: [DatePicker],
  template: `
    <app-date-picker
      testId="route-calendar-picker"
      buttonsId="route-calendar"
      size="cover"
      [preferWheel]="true"
      [value]="value"
      [max]="max"
      [locale]="locale"
      (picked)="modalProvider.dismiss($event ?? value, 'ok')"
      (cancelled)="close()"
    />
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
}
