import { TitleCasePipe } from '@angular/common';
import { Component, Input, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { BaseModal } from '../core/base/base.modal';
import { GlobalEvents } from '../core/events/global-events';
import { OneAtATime } from '../core/feedback/one-at-a-time';
import { ToastProvider } from '../core/feedback/toast.provider';
import { CustodyPoint, lacksDetail, middlePoints } from './custody-point';
import { PICKER_DIALOG_CLASS, PickerModal } from './picker.modal';
import { ModalHeader } from '../shared/modal-header';

/** The message about a missing reason or lapse stays this long. */
export const STEPS_TOAST_MS = 6000;

/** "HH:mm" out of the picker's value, which may carry a date before the time. */
export function lapseOf(value: unknown): string | undefined {
  const match = typeof value === 'string' ? /(?:^|T)(\d{2}):(\d{2})/.exec(value) : null;
  return match ? `${match[1]}:${match[2]}` : undefined;
}

/**
 * Reason and stop lapse of every stop of the custody, written into the screen's points as they
 * are given. Save checks every stop and hands the points back to the custody screen.
 */
@Component({
  selector: 'steps-modal',
  imports: [
    ModalHeader,
    IonToolbar,
    IonButton,
    IonContent,
    IonItem,
    IonLabel,
    IonInput,
    IonFooter,
    TranslatePipe,
    TitleCasePipe,
  ],
  templateUrl: './steps.modal.html',
  styleUrl: './steps.modal.scss',
})
export class StepsModal extends BaseModal {
  /** The custody screen's points, edited in place. */
  @Input({ required: true }) steepsRoute!: CustodyPoint[];

  private readonly globalEvents = inject(GlobalEvents);
  private readonly toastProvider = inject(ToastProvider);
  private readonly translate = inject(TranslateService);
  private readonly picker = new OneAtATime();

  /** The stops, with their number in the list (Step 1 is the first stop). */
  protected readonly stops = signal<{ point: CustodyPoint; index: number }[]>([]);

  protected initialize(): void {
    this.stops.set(middlePoints(this.steepsRoute).map((point, i) => ({ point, index: i + 1 })));
    this._loading = false;
    this._loaded = true;
    this._initialized = true;
  }

  protected setReason(point: CustodyPoint, value: unknown): void {
    point.reason = typeof value === 'string' ? value : '';
  }

  protected async pickLapse(point: CustodyPoint): Promise<void> {
    const chosen = await this.picker.open(() =>
      this.modalProvider.create({
        component: PickerModal,
        componentProps: { presentation: 'time', value: point.time },
        cssClass: PICKER_DIALOG_CLASS,
      }),
    );
    const lapse = lapseOf((chosen as { data?: unknown } | undefined)?.data);
    if (!lapse) return;
    point.time = lapse;
    this.stops.update((stops) => [...stops]);
  }

  /** Every stop needs its reason and a lapse; then the points go back to the custody screen. */
  protected async save(): Promise<void> {
    if (middlePoints(this.steepsRoute).some(lacksDetail)) {
      await this.toastProvider.create({
        message: this.translate.instant('phrase.is-necessary-time'),
        duration: STEPS_TOAST_MS,
      });
      return;
    }
    await this.close();
    this.globalEvents.emitSetVGDSteeps(this.steepsRoute);
  }
}
