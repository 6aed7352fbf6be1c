import { Component, Input, ViewEncapsulation, computed, inject } from '@angular/core';

import { BaseModal } from '../core/base/base.modal';
import { GlobalizationProvider } from '../core/i18n/globalization.provider';
import { DatePicker, pickerLocale } from '../shared/date-picker';

/** Class of the small dialog the picker opens in (styled below, outside the component). */
export const PICKER_DIALOG_CLASS = 'custody-picker';

/**
 * A date-and-time or a time picker in a small dialog, with Cancel and Ok. Dismissed with the
 * chosen value (the picker's ISO text) on Ok, with nothing on Cancel.
 */
@Component({
  selector: 'app-custody-picker',
  imports: [DatePicker],
  // The dialog's size is set on the modal element, which lives outside this component.
  encapsulation: ViewEncapsulation.None,
  template: `
    <app-date-picker
      testId="custody-picker"
      [presentation]="presentation"
      [value]="value"
      [locale]="locale()"
      [hourCycle]="presentation === 'time' ? 'h23' : 'h12'"
      (picked)="modalProvider.dismiss($event)"
      (cancelled)="close()"
    />
  `,
  styles: `
    ion-modal.custody-picker {
      --width: fit-content;
      --min-width: 300px;
      --height: fit-content;
      --border-radius: 12px;
      --box-shadow: 0 8px 28px rgba(0, 0, 0, 0.35);
      --backdrop-opacity: 0.4;
    }
  `,
})
export class PickerModal extends BaseModal {
  @Input() presentation: 'date-time' | 'time' = 'date-time';
  /** The picker's start value: an ISO date-time, or "HH:mm" for a time. */
  @Input() value = '';

  private readonly globalizationProvider = inject(GlobalizationProvider);
  protected readonly locale = computed(() => pickerLocale(this.globalizationProvider.language));

  protected initialize(): void {
    this._loading = false;
    this._loaded = true;
    this._initialized = true;
  }
}
