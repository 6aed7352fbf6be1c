import { TitleCasePipe } from '@angular/common';
import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { TranslatePipe } from '@ngx-translate/core';

/** The pickers' locale for each language of the app; others read as English. */
const PICKER_LOCALES: Record<string, string> = { en: 'en-US', es: 'es-ES' };

export function pickerLocale(language: string): string {
  return PICKER_LOCALES[language] ?? 'en-US';
}

/**
 * A date, date-and-time or time picker with Cancel and Ok. Ok first commits what the picker
 * shows, then gives its value (the picker's ISO text, the first one of a range); Cancel gives
 * nothing.
 */
@Component({
  selector: 'app-date-picker',
  imports: [IonDatetime, IonButtons, IonButton, TranslatePipe, TitleCasePipe],
  template: `
    <ion-datetime
      #picker
      [attr.data-testid]="testId()"
      [presentation]="presentation()"
      [value]="value()"
      [min]="min()"
      [max]="max()"
      [locale]="locale()"
      [preferWheel]="preferWheel()"
      [size]="size()"
      [hourCycle]="hourCycle()"
    >
      <ion-buttons slot="buttons">
        <ion-button
          [attr.data-testid]="(buttonsId() ?? testId()) + '-cancel'"
          (click)="cancelled.emit()"
          >{{ 'word.cancel' | translate | titlecase }}</ion-button
        >
        <ion-button
          [attr.data-testid]="(buttonsId() ?? testId()) + '-ok'"
          (click)="confirm(picker)"
          >{{ 'word.ok' | translate | titlecase }}</ion-button
        >
      </ion-buttons>
    </ion-datetime>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-button {
      min-height: 44px;
    }
  `,
})
export class DatePicker {
  /** The picker's test id; its buttons' ids add "-cancel" and "-ok" to `buttonsId` or to it. */
  readonly testId = input.required<string>();
  readonly buttonsId = input<string | null>(null);
  readonly presentation = input<'date' | 'date-time' | 'time'>('date');
  /** The start value: an ISO date or date-time, or "HH:mm" for a time. */
  readonly value = input<string | null>(null);
  readonly min = input<string | undefined>(undefined);
  readonly max = input<string | undefined>(undefined);
  readonly locale = input('en-US');
  readonly preferWheel = input(false);
  readonly size = input<'fixed' | 'cover'>('fixed');
  readonly hourCycle = input<'h23' | 'h12' | undefined>(undefined);

  readonly picked = output<string | undefined>();
  readonly cancelled = output<void>();

  protected async confirm(picker: IonDatetime): Promise<void> {
    await picker.confirm();
    const value = Array.isArray(picker.value) ? picker.value[0] : picker.value;
    this.picked.emit(value ?? undefined);
  }
}
