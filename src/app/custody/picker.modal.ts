import { TitleCasePipe } from '@angular/common';
import { Component, Input, ViewEncapsulation, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { TranslatePipe } from '@ngx-translate/core';

import { BaseModal } from '../core/base/base.modal';
import { GlobalizationProvider } from '../core/i18n/globalization.provider';

const PICKER_LOCALES: Record<string, string> = { en: 'en-US', es: 'es-ES' };
/** Class of the small dialog the picker opens in (styled below, outside the component). */
export const PICKER_DIALOG_CLASS = 'custody-picker';

/**
 * A date-and-time or a time picker in a small dialog, with Cancel and Ok. Dismissed with the
 * chosen value (the picker's ISO text) on Ok, with nothing on Cancel.
 */
@Component({
  selector: 'app-custody-picker',
  imports: [IonButtons, IonButton, IonDatetime, TranslatePipe, TitleCasePipe],
  // The dialog's size is set on the modal element, which lives outside this component.
  encapsulation: ViewEncapsulation.None,
  template: `
    <ion-datetime
      #picker
      data-testid="custody-picker"
      [presentation]="presentation"
      [value]="value"
      [locale]="locale()"
      [hourCycle]="presentation === 'time' ? 'h23' : 'h12'"
    >
      <ion-buttons slot="buttons">
        <ion-button data-testid="custody-picker-cancel" (click)="close()">{{
          'word.cancel' | translate | titlecase
        }}</ion-button>
        <ion-button data-testid="custody-picker-ok" (click)="confirm(picker)">{{
          'word.ok' | translate | titlecase
        }}</ion-button>
      </ion-buttons>
    </ion-datetime>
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
  protected readonly locale = computed(
    () => PICKER_LOCALES[this.globalizationProvider.language] ?? 'en-US',
  );

  protected initialize(): void {
    this._loading = false;
    this._loaded = true;
    this._initialized = true;
  }

  /** Ok: the picker commits what it shows, and that is the answer. */
  protected async confirm(picker: IonDatetime): Promise<void> {
    await picker.confirm();
    const value = Array.isArray(picker.value) ? picker.value[0] : picker.value;
    await this.modalProvider.dismiss(value ?? undefined);
  }
}
