import { TitleCasePipe } from '@angular/common';
import { Component, Input, OnInit, ViewEncapsulation, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';

import { GlobalEvents } from '../core/events/global-events';
import { ModalProvider } from '../core/feedback/modal.provider';
import { OneAtATime } from '../core/feedback/one-at-a-time';
import { PopoverProvider } from '../core/feedback/popover.provider';
import {
  CUSTODY_DATE_FORMAT,
  CUSTODY_UNITS,
  CustodyConfiguration,
  MY_DEVICE,
} from './custody-point';
import { PICKER_DIALOG_CLASS, PickerModal } from './picker.modal';

/** The picker's own value format, local time. */
const PICKER_VALUE = 'YYYY-MM-DDTHH:mm';
/** Class of this popover's element (styled below, outside the component). */
export const CONFIGURATION_POPOVER_CLASS = 'vgd-configuration';

/**
 * The custody's date and unit. Both are written into the screen's record as soon as they are
 * chosen, so they stay even when the popover is closed without saving; Save closes it and
 * announces the record.
 */
@Component({
  selector: 'app-vgdconfiguration',
  imports: [
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonButton,
    TranslatePipe,
    TitleCasePipe,
  ],
  encapsulation: ViewEncapsulation.None,
  template: `
    <div class="vgd-configuration-body">
      <h2>{{ 'word.configuration' | translate | titlecase }}</h2>
      <ion-list lines="full">
        <ion-item button data-testid="custody-date" [detail]="false" (click)="pickDate()">
          <ion-label>{{ 'word.date' | translate | titlecase }}</ion-label>
          <span slot="end" class="value" data-testid="custody-date-value">{{
            dateShown() || ('word.choose' | translate | titlecase)
          }}</span>
        </ion-item>
        <ion-item>
          <ion-select
            data-testid="custody-unit"
            interface="alert"
            [label]="'word.vehicle' | translate | titlecase"
            [placeholder]="'word.choose' | translate | titlecase"
            [okText]="'word.ok' | translate | titlecase"
            [cancelText]="'word.cancel' | translate | titlecase"
            [value]="unit()"
            (ionChange)="chooseUnit($event.detail.value)"
          >
            @for (code of units; track code) {
              <ion-select-option [value]="code">{{
                code === myDevice ? ('phrase.my-device' | translate) : code
              }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      </ion-list>
      <ion-button expand="block" data-testid="custody-configuration-save" (click)="save()">{{
        'word.save' | translate | titlecase
      }}</ion-button>
    </div>
  `,
  styles: `
    ion-popover.vgd-configuration {
      --width: min(340px, 92vw);
    }
    .vgd-configuration-body {
      padding: 12px;
    }
    .vgd-configuration-body h2 {
      margin: 4px 4px 8px;
      font-size: 1.125rem;
    }
    .vgd-configuration-body .value {
      font-size: 0.875rem;
      color: var(--ion-color-medium-shade, #808289);
    }
    .vgd-configuration-body ion-button {
      margin-top: 12px;
    }
  `,
})
export class VgdConfiguration implements OnInit {
  /** The custody screen's own record, edited in place. */
  @Input({ required: true }) configVGD!: CustodyConfiguration;

  private readonly globalEvents = inject(GlobalEvents);
  private readonly modalProvider = inject(ModalProvider);
  private readonly popoverProvider = inject(PopoverProvider);
  private readonly picker = new OneAtATime();

  protected readonly units = CUSTODY_UNITS;
  protected readonly myDevice = MY_DEVICE;
  /** What the rows show; the record itself is plain, so these follow it. */
  protected readonly dateShown = signal('');
  protected readonly unit = signal('');

  ngOnInit(): void {
    this.dateShown.set(shownDate(this.configVGD.dateEvent));
    this.unit.set(this.configVGD.unit);
  }

  protected async pickDate(): Promise<void> {
    const chosen = await this.picker.open(() =>
      this.modalProvider.create({
        component: PickerModal,
        componentProps: {
          presentation: 'date-time',
          value: this.configVGD.dateEvent || dayjs().format(PICKER_VALUE),
        },
        cssClass: PICKER_DIALOG_CLASS,
      }),
    );
    const value = (chosen as { data?: unknown } | undefined)?.data;
    if (typeof value !== 'string' || !dayjs(value).isValid()) return;
    this.configVGD.dateEvent = dayjs(value).format(PICKER_VALUE);
    this.dateShown.set(shownDate(this.configVGD.dateEvent));
  }

  protected chooseUnit(value: unknown): void {
    if (typeof value !== 'string') return;
    this.configVGD.unit = value;
    this.unit.set(value);
  }

  protected async save(): Promise<void> {
    await this.popoverProvider.dismiss();
    this.globalEvents.emitSetVGDConfiguration(this.configVGD);
  }
}

function shownDate(dateEvent: string): string {
  return dateEvent && dayjs(dateEvent).isValid()
    ? dayjs(dateEvent).format(CUSTODY_DATE_FORMAT)
    : '';
}
