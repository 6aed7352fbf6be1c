import { Component, Input, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs, { Dayjs } from 'dayjs/esm';
import { addIcons } from 'ionicons';
import { arrowDown, arrowForward, arrowUp, timeOutline } from 'ionicons/icons';

import { BaseModal } from '../core/base/base.modal';
import { GlobalEvents } from '../core/events/global-events';
import { GlobalizationProvider } from '../core/i18n/globalization.provider';
import { DatePicker, pickerLocale } from '../shared/date-picker';
import { OrderState, nextOrderState } from './alert-order';
import { ModalHeader } from '../shared/modal-header';

/** The pickers' own value format. */
const PICKER_VALUE = 'YYYY-MM-DD';
const SHOWN_DATE = 'DD-MM-YYYY';

type Picker = 'start' | 'end';

/** The alerts screen's filter: a date range and the name and age orders. */
@Component({
  selector: 'filter-modal',
  imports: [ModalHeader, IonButton, IonIcon, IonContent, DatePicker, TranslatePipe],
  templateUrl: './filter.modal.html',
  styleUrl: './filter.modal.scss',
})
export class FilterModal extends BaseModal {
  @Input() starDate: string | null = null;
  @Input() endDate: string | null = null;
  @Input() orderByAZ: number | null = 0;
  @Input() orderByTime: number | null = 0;

  private readonly globalEvents = inject(GlobalEvents);
  private readonly globalizationProvider = inject(GlobalizationProvider);

  readonly start = signal<Dayjs>(dayjs().startOf('day'));
  readonly end = signal<Dayjs>(dayjs().startOf('day'));
  readonly order = signal<OrderState>(0);
  readonly order2 = signal<OrderState>(0);
  /** The picker being shown. */
  readonly picking = signal<Picker | null>(null);

  /** Alerts of days to come do not exist yet. */
  protected readonly latest = dayjs().format(PICKER_VALUE);
  protected readonly startShown = computed(() => this.start().format(SHOWN_DATE));
  protected readonly endShown = computed(() => this.end().format(SHOWN_DATE));
  protected readonly pickerValue = computed(() =>
    (this.picking() === 'end' ? this.end() : this.start()).format(PICKER_VALUE),
  );
  /** The end picker cannot go before the start. */
  protected readonly earliest = computed(() =>
    this.picking() === 'end' ? this.start().format(PICKER_VALUE) : undefined,
  );
  protected readonly locale = computed(() => pickerLocale(this.globalizationProvider.language));

  constructor() {
    super();
    addIcons({ arrowDown, arrowForward, arrowUp, timeOutline });
  }

  protected initialize(): void {
    this.start.set(dayOf(this.starDate));
    this.end.set(dayOf(this.endDate));
    if (this.end().isBefore(this.start())) this.end.set(this.start());
    this.order.set(orderState(this.orderByAZ));
    this.order2.set(orderState(this.orderByTime));
    this._loading = false;
    this._loaded = true;
    this._initialized = true;
  }

  pick(picker: Picker): void {
    this.picking.set(picker);
  }

  cancelPick(): void {
    this.picking.set(null);
  }

  /** The calendar's Ok: the day it committed is taken, then the calendar goes. */
  confirmPick(value: string | undefined): void {
    this.picked(value);
    this.picking.set(null);
  }

  picked(text: string | undefined): void {
    const picker = this.picking();
    if (!text || !picker) return;
    const day = dayjs(text.slice(0, PICKER_VALUE.length), PICKER_VALUE).startOf('day');
    if (!day.isValid()) return;
    if (picker === 'start') {
      this.start.set(day);
      if (this.end().isBefore(day)) this.end.set(day);
    } else {
      this.end.set(day.isBefore(this.start()) ? this.start() : day);
    }
  }

  stepOrder(): void {
    this.order.update(nextOrderState);
  }

  stepOrder2(): void {
    this.order2.update(nextOrderState);
  }

  apply(): Promise<boolean> {
    this.globalEvents.emitAppGeneralFilterAlerts({
      start: this.start().toDate(),
      end: this.end().toDate(),
      order: this.order(),
      order2: this.order2(),
    });
    return this.close();
  }
}

/** A stored range text (or nothing, or something unreadable) as a local day; today by default. */
function dayOf(text: string | null): Dayjs {
  const day = text ? dayjs(text) : dayjs();
  const valid = day.isValid() ? day : dayjs();
  const today = dayjs().startOf('day');
  return valid.isAfter(today) ? today : valid.startOf('day');
}

function orderState(value: number | null): OrderState {
  return value === 1 || value === 2 ? value : 0;
}
