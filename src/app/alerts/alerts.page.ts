import { TitleCasePipe } from '@angular/common';
import { Component, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent, SegmentCustomEvent } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';

import { BasePage } from '../core/base/base.page';
import { StorageProvider } from '../core/storage/storage.provider';
import { AlertsFilter, GlobalEvents } from '../core/events/global-events';
import { OpenAlerts } from '../core/events/open-alerts';
import { ModalProvider } from '../core/feedback/modal.provider';
import { OneAtATime } from '../core/feedback/one-at-a-time';
import { TOAST_MS, ToastProvider } from '../core/feedback/toast.provider';
import { DAY_RANGE_PATTERN, dayRange } from '../core/i18n/dates';
import { OfflineState } from '../core/offline/offline-state';
import { Alert, PlatformEvent } from '../data/alert';
import { AlertSource, vehicleNames } from '../data/alert-source';
import { EventProvider } from '../data/event.provider';
import { LatestLoad } from '../data/latest-load';
import { ReconnectingLine } from '../data/reconnecting-line';
import { SocketProvider } from '../data/socket.provider';
import { VehicleProvider } from '../data/vehicle.provider';
import { LoadFailed } from '../shared/load-failed';
import { AlertGroup, groupAlerts } from './alert-group';
import { AlertList, storedFolding } from './alert-list';
import { alertsInSlices } from './alert-slices';
import { OrderState, orderGroups, urgentFirst } from './alert-order';
import { AlertFilterStore, orderState } from './alert-filter-store';
import { AlertSegment, inSegment } from './alert-segment';
import { FilterModal } from './filter.modal';
import { rangeLabel } from './range-label';

const DAY_LABEL = 'dddd DD MMMM';

/** The day's alerts of the view, in the open, closed and all segments, with a date filter. */
@Component({
  selector: 'app-alerts',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonItemDivider,
    IonItem,
    AlertList,
    LoadFailed,
    ReconnectingLine,
    TranslatePipe,
    TitleCasePipe,
  ],
  templateUrl: './alerts.page.html',
  styleUrl: './alerts.page.scss',
})
export class AlertsPage extends BasePage {
  private readonly alertSource = inject(AlertSource);
  private readonly vehicleProvider = inject(VehicleProvider);
  private readonly filterStore = inject(AlertFilterStore);
  private readonly modalProvider = inject(ModalProvider);
  private readonly toastProvider = inject(ToastProvider);
  private readonly openAlerts = inject(OpenAlerts);
  private readonly translate = inject(TranslateService);
  private readonly storageProvider = inject(StorageProvider);
  private readonly eventProvider = inject(EventProvider);
  private readonly offline = inject(OfflineState);
  private readonly list = viewChild(AlertList);

  readonly type_alert = signal<AlertSegment>('open');
  starDate = '';
  endDate = '';
  readonly datenow = signal('');
  readonly alertsAll = signal<AlertGroup[]>([]);
  readonly empty = signal(false);
  /** Runs of several alerts fold into stacks ("Grouped alerts"); unfolded until it is read. */
  readonly folding = signal(false);
  /** The last load failed with no cards to show: not a day without alerts. */
  readonly failed = signal(false);
  /** Envelope id of the next platform request. */
  numRequest = 1;
  private orderByAZ: OrderState = 0;
  private orderByTime: OrderState = 0;
  /** A switch of segment or a second pull starts a new load; only the latest one is shown. */
  private readonly loads = new LatestLoad();
  /** A second tap before the filter dialog covers the screen opens no second one. */
  private readonly openingFilter = new OneAtATime();

  constructor() {
    super();
    inject(SocketProvider)
      .on('alert:update')
      .pipe(takeUntilDestroyed())
      .subscribe((message) => this.applyUpdate(message as unknown as PlatformEvent));
    inject(GlobalEvents)
      .appGeneralFilterAlerts.pipe(takeUntilDestroyed())
      .subscribe((filter) => void this.applyFilter(filter));
  }

  protected initialize(): void {
    this._initialized = true;
  }

  async ionViewWillEnter(): Promise<void> {
    this._loading = true;
    this.alertsAll.set([]);
    this.empty.set(false);
    this.failed.set(false);
    this.orderByAZ = 0;
    this.orderByTime = 0;
    const now = dayjs();
    void this.writeFilter(now.format(DAY_RANGE_PATTERN), now.format(DAY_RANGE_PATTERN));
    this.datenow.set(now.format(DAY_LABEL));
    this.type_alert.set('open');
    void storedFolding(this.storageProvider).then((folding) => this.folding.set(folding));
    try {
      await this.vehicleProvider.load();
    } catch (error) {
      console.log('Vehicles not loaded for the alerts', error);
    }
    this.starDate = now.startOf('day').format(DAY_RANGE_PATTERN);
    this.endDate = now.endOf('day').format(DAY_RANGE_PATTERN);
    await this.selectedTabChanged();
    this._loaded = true;
  }

  ionViewWillLeave(): void {
    this.loads.drop();
    this.alertsAll.set([]);
  }

  segmentChosen(event: SegmentCustomEvent): void {
    const segment = event.detail.value as AlertSegment;
    if (segment === this.type_alert()) return;
    this.type_alert.set(segment);
    void this.selectedTabChanged();
  }

  /** Reloads the selected segment; a pull-to-refresh keeps the cards until the answer replaces them. */
  async selectedTabChanged(refresh?: RefresherCustomEvent): Promise<void> {
    this._loading = true;
    if (refresh) void refresh.target.complete();
    else this.alertsAll.set([]);
    this.empty.set(false);
    this.failed.set(false);
    this.list()?.scrollToTop();
    await this.getAlerts();
  }

  /**
   * Loads the segment. A failure keeps the cards a pull-to-refresh left on screen and says they
   * are not fresh; with no cards it shows the failure and a retry, never "No items found".
   */
  async getAlerts(): Promise<void> {
    const current = this.loads.begin();
    const segment = this.type_alert();
    let groups: AlertGroup[] | null = null;
    const range = { start: this.starDate, end: this.endDate };
    // Offline, today's list is the one the phone kept; another day needs the platform.
    const stored = () => this.offline.offline() && isToday(range);
    if (stored()) groups = await this.storedGroups(segment);
    else
      try {
        const rules = await this.alertSource.rules({ id: this.numRequest++ });
        const names = vehicleNames(await this.vehicleProvider.getAll());
        const asked = Date.now();
        const answer = await this.alertSource.events(rules, range, { id: this.numRequest++ });
        const inView = (event: PlatformEvent) => inSegment(segment, event);
        const alerts = await alertsInSlices(answer, inView, names, current);
        groups = this.ordered(alerts);
        if (answer && current()) this.countOpen(range, answer.events, asked);
      } catch (error) {
        console.log('Alerts could not be loaded', error);
        // The platform went out of reach meanwhile: the kept day stands in.
        if (stored()) groups = await this.storedGroups(segment);
      }
    if (!current()) return;
    if (groups) {
      this.alertsAll.set(groups);
      this.empty.set(groups.length === 0);
    } else if (this.alertsAll().length) {
      void this.toastProvider.create({
        message: this.translate.instant('phrase.list-not-updated'),
        duration: TOAST_MS,
      });
    } else {
      this.failed.set(true);
    }
    this._loading = false;
  }

  private ordered(alerts: Alert[]): AlertGroup[] {
    return urgentFirst(orderGroups(groupAlerts(alerts), this.orderByAZ, this.orderByTime));
  }

  /** The day's open alerts the phone kept, as the segment lists them (closed ones are not kept). */
  private async storedGroups(segment: AlertSegment): Promise<AlertGroup[]> {
    const alerts = await this.eventProvider.getAll();
    return this.ordered(
      alerts.filter((alert) => segment === 'all' || (segment === 'open') === alert.status),
    );
  }

  async openFilter(): Promise<void> {
    await this.openingFilter.open(async () => {
      const stored = await this.filterStore.read();
      return this.modalProvider.create({
        component: FilterModal,
        componentProps: { ...stored },
        showBackdrop: true,
        backdropDismiss: true,
      });
    });
  }

  private async applyFilter(filter: AlertsFilter): Promise<void> {
    this.alertsAll.set([]);
    this.orderByAZ = orderState(filter.order);
    this.orderByTime = orderState(filter.order2);
    const start = dayjs(filter.start).startOf('day');
    const end = dayjs(filter.end).endOf('day');
    this.starDate = start.format(DAY_RANGE_PATTERN);
    this.endDate = end.format(DAY_RANGE_PATTERN);
    void this.writeFilter(this.starDate, this.endDate);
    this.datenow.set(rangeLabel(start, end, this.translate.instant('word.to')));
    await this.selectedTabChanged();
  }

  /** Today's answer, whatever the segment, holds the day's open alerts: the tab's badge shows them. */
  private countOpen(
    range: { start: string; end: string },
    events: readonly PlatformEvent[],
    asked: number,
  ): void {
    if (!isToday(range)) return;
    this.openAlerts.publish(events.filter((event) => event.ongoing === true).length, asked);
  }

  /** Only the alert heading a shown group follows the stream; the stream never adds alerts. */
  private applyUpdate(update: PlatformEvent): void {
    const id = Number(update?.id);
    const groups = this.alertsAll();
    const index = groups.findIndex((group) => group[0].id === id);
    if (index < 0) return;
    groups[index][0].set({ ...update, id });
    // A new array for the group makes its card draw the changed alert.
    this.alertsAll.set(groups.map((group, at) => (at === index ? [...group] : group)));
  }

  private writeFilter(starDate: string, endDate: string): Promise<void> {
    return this.filterStore.write(starDate, endDate, this.orderByAZ, this.orderByTime);
  }
}

function isToday(range: { start: string; end: string }): boolean {
  const today = dayRange(Date.now());
  return range.start === today.start && range.end === today.end;
}
