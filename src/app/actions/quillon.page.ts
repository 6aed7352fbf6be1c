import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { environment } from '../../environments/environment';
import { BasePage } from '../core/base/base.page';
import { GlobalEvents } from '../core/events/global-events';
import { AlertProvider } from '../core/feedback/alert.provider';
import { BrowserProvider } from '../core/feedback/browser.provider';
import { CallNumberProvider } from '../core/feedback/call-number.provider';
import { LoadingProvider } from '../core/feedback/loading.provider';
import { ModalProvider } from '../core/feedback/modal.provider';
import { Dismissible, OneAtATime } from '../core/feedback/one-at-a-time';
import { TOAST_MS, ToastProvider } from '../core/feedback/toast.provider';
import { AppProvider } from '../core/settings/app.provider';
import { OfflineRefusal } from '../core/offline/offline-refusal';
import { LatestLoad } from '../data/latest-load';
import { Vehicle } from '../data/vehicle';
import { VehicleProvider } from '../data/vehicle.provider';
import { CommandModal } from '../vehicles/command.modal';
import { ImageDirective } from '../vehicles/image.directive';
import { VehicleCommands } from '../vehicles/vehicle-commands';
import { LocationSharing } from './location-sharing';
import { currentVehicle, hornCommand } from './quick-actions';
import { SupportList } from './support-list';
import { PICKED, VehiclePickerModal } from './vehicle-picker.modal';

/** Emergency services number dialled by the emergency button. */
const EMERGENCY_NUMBER = '911';
/** Ages above this many years are not worth a badge: the unit never reported in living memory. */
const MAX_BADGE_YEARS = 5;

interface QuickAction {
  label: string;
  icon: string;
  run: () => unknown;
  testId: string;
}

/** The Quillon edition's first screen: one vehicle of the view and the brand's eight services. */
@Component({
  selector: 'quillon-page',
  imports: [IonContent, IonSpinner, IonButton, IonIcon, ImageDirective, TranslatePipe],
  templateUrl: './quillon.page.html',
  styleUrl: './quillon.page.scss',
})
export class QuillonPage extends BasePage implements ViewDidEnter, ViewWillLeave {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly supportList = inject(SupportList);
  private readonly vehicleCommands = inject(VehicleCommands);
  private readonly appProvider = inject(AppProvider);
  private readonly globalEvents = inject(GlobalEvents);
  private readonly alertProvider = inject(AlertProvider);
  private readonly loadingProvider = inject(LoadingProvider);
  private readonly modalProvider = inject(ModalProvider);
  private readonly toastProvider = inject(ToastProvider);
  private readonly offlineRefusal = inject(OfflineRefusal);
  private readonly callNumberProvider = inject(CallNumberProvider);
  private readonly browser = inject(BrowserProvider);
  private readonly sharing = inject(LocationSharing);
  private readonly translate = inject(TranslateService);
  protected readonly vehicleProvider = inject(VehicleProvider);

  protected readonly vehicles = signal<Vehicle[]>([]);
  protected readonly vehicle = signal<Vehicle | undefined>(undefined);
  protected readonly photoLoaded = signal(false);
  protected readonly failed = signal(false);
  private viewId: number | null = null;
  private readonly loads = new LatestLoad();
  private viewSubscription?: Subscription;
  /** A double tap would stack a second horn question, duration list or command dialog. */
  private readonly overlays = new OneAtATime();

  protected readonly actions: QuickAction[] = [
    {
      label: 'page.quillon.clients',
      icon: 'atencion',
      run: () => this.callCustomerService(),
      testId: 'qa-clients',
    },
    {
      label: 'page.quillon.claxon',
      icon: 'claxon',
      run: () => this.overlays.open(() => this.horn()),
      testId: 'qa-claxon',
    },
    { label: 'page.quillon.info', icon: 'info', run: () => this.information(), testId: 'qa-info' },
    {
      label: 'page.quillon.share-location',
      icon: 'compartir',
      run: () => this.overlays.open(() => this.shareLocation()),
      testId: 'qa-share',
    },
    {
      label: 'page.quillon.emergency',
      icon: 'emergencias',
      run: () => this.callNumberProvider.call(EMERGENCY_NUMBER),
      testId: 'qa-emergency',
    },
    {
      label: 'page.quillon.insurance',
      icon: 'insurance',
      run: () => this.roadsideAssistance(),
      testId: 'qa-insurance',
    },
    {
      label: 'page.quillon.schedule',
      icon: 'auxilio',
      run: () => this.browser.open(environment.serviceAppointmentPage),
      testId: 'qa-schedule',
    },
    {
      label: 'page.quillon.command',
      icon: 'command',
      run: () => this.overlays.open(() => this.runCommand()),
      testId: 'qa-command',
    },
  ];

  constructor() {
    super();
    addIcons({ chevronDown });
  }

  protected initialize(): void {
    this._initialized = true;
  }

  async ionViewDidEnter(): Promise<void> {
    this.viewId = this.appProvider.view?.id ?? null;
    await this.load();
    this.viewSubscription?.unsubscribe();
    this.viewSubscription = this.globalEvents.appViewSelected.subscribe(
      () => void this.changeView(),
    );
    this._loaded = true;
  }

  ionViewWillLeave(): void {
    this.viewSubscription?.unsubscribe();
    this.viewSubscription = undefined;
  }

  /** Only the latest of overlapping loads decides the list and the current vehicle. */
  protected async load(): Promise<void> {
    const current = this.loads.begin();
    void this.supportList.load();
    this._loading = true;
    this.failed.set(false);
    const viewId = this.appProvider.view?.id ?? null;
    if (viewId !== this.viewId) {
      this.viewId = viewId;
      this.vehicles.set([]);
    }
    try {
      await this.vehicleProvider.load(false);
      const all = await this.vehicleProvider.getAll();
      if (!current()) return;
      this.vehicles.set(all);
      if (all.length) this.choose(currentVehicle(all, this.route.snapshot.paramMap.get('id')));
    } catch (error) {
      if (!current()) return;
      console.log('Quick actions: vehicles not loaded', error);
      this.failed.set(true);
    }
    if (current()) this._loading = false;
  }

  private async changeView(): Promise<void> {
    if ((this.appProvider.view?.id ?? null) === this.viewId) return;
    const indicator = await this.loadingProvider.create({
      message: this.translate.instant('phrase.changeing-view'),
    });
    try {
      await this.load();
    } finally {
      await indicator.dismiss();
    }
  }

  /** The record changes in place; reading the revision redraws the screen with it. */
  protected live(): Vehicle | undefined {
    this.vehicleProvider.revision();
    return this.vehicle();
  }

  protected choose(vehicle: Vehicle | undefined): void {
    if (vehicle === this.vehicle()) return;
    this.photoLoaded.set(false);
    this.vehicle.set(vehicle);
  }

  protected chooseById(id: number): void {
    this.choose(this.vehicles().find((vehicle) => vehicle.id === id));
  }

  /** The vehicle choice slides up from the bottom, with the vehicle list's search. */
  protected async pickVehicle(): Promise<void> {
    const picked = await this.overlays.open(() =>
      this.modalProvider.create({
        component: VehiclePickerModal,
        componentProps: { vehicles: this.vehicles(), current: this.vehicle()?.id },
        breakpoints: [0, 0.75, 1],
        initialBreakpoint: 0.75,
      }),
    );
    if (picked?.role === PICKED && typeof picked.data === 'number') this.chooseById(picked.data);
  }

  protected showBadge(vehicle: Vehicle): boolean {
    const ago = vehicle.updatedAgo;
    return !(ago.unit === 'unit.year' && Number(ago.time) > MAX_BADGE_YEARS);
  }

  private callCustomerService(): Promise<void> {
    return this.callNumberProvider.call(environment.customerServicePhone);
  }

  private async horn(): Promise<Dismissible | undefined> {
    const vehicle = this.vehicle();
    if (!vehicle) return undefined;
    const header = this.translate.instant('page.quillon.claxon');
    return this.alertProvider.create({
      header,
      message: this.translate.instant('page.quillon.claxon-question'),
      buttons: [
        { text: this.translate.instant('word.no'), role: 'cancel' },
        {
          text: this.translate.instant('word.yes'),
          handler: () => void this.sendHorn(vehicle, header),
        },
      ],
    });
  }

  private async sendHorn(vehicle: Vehicle, header: string): Promise<void> {
    let message: string | undefined;
    try {
      const command = hornCommand(vehicle.device?.name);
      if (await this.vehicleCommands.send(vehicle.device?.id, command))
        message = 'page.quillon.claxon-correct';
    } catch (error) {
      // The platform's refusal (an answer carrying `error`) fails like a request that failed.
      console.log('Horn not sent', error);
      message = 'phrase.send-command-error';
    }
    if (!message) return;
    await this.alertProvider.create({
      header,
      message: this.translate.instant(message),
      buttons: [this.translate.instant('word.ok')],
    });
  }

  private information(): void {
    const vehicle = this.vehicle();
    if (!vehicle) return;
    void this.nav.navigateRoot(`profile/vehicle/${vehicle.id}/quillon/general`, {
      animated: true,
      animationDirection: 'forward',
    });
  }

  private async shareLocation(): Promise<Dismissible | undefined> {
    const vehicle = this.vehicle();
    if (!vehicle || (await this.offlineRefusal.refused())) return undefined;
    return this.sharing.shareLocation(vehicle);
  }

  private async roadsideAssistance(): Promise<void> {
    const contact = this.supportList.contactFor(this.vehicle()?.support);
    if (contact) {
      await this.callNumberProvider.call(contact.phone);
      return;
    }
    if (this.supportList.failed) {
      await this.toastProvider.create({
        message: this.translate.instant('phrase.no-support-list'),
        duration: TOAST_MS,
      });
    }
  }

  private async runCommand(): Promise<Dismissible | undefined> {
    const vehicle = this.vehicle();
    if (!vehicle || (await this.offlineRefusal.refused())) return undefined;
    return this.modalProvider.create({
      component: CommandModal,
      componentProps: { vehicle },
      showBackdrop: true,
      backdropDismiss: false,
    });
  }
}
