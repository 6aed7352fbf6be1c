import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { BasePage } from '../core/base/base.page';
import { GlobalEvents } from '../core/events/global-events';
import { LoadingProvider } from '../core/feedback/loading.provider';
import { ModalProvider } from '../core/feedback/modal.provider';
import { OneAtATime } from '../core/feedback/one-at-a-time';
import { AppProvider } from '../core/settings/app.provider';
import { LatestLoad } from '../data/latest-load';
import { ReconnectingLine } from '../data/reconnecting-line';
import { Vehicle } from '../data/vehicle';
import { VehicleProvider } from '../data/vehicle.provider';
import { ImageDirective } from '../vehicles/image.directive';
import { BrandServices } from './brand-services';
import { currentVehicle } from './quick-actions';
import { SupportList } from './support-list';
import { PICKED, VehiclePickerModal } from './vehicle-picker.modal';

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
  imports: [
    IonContent,
    IonSpinner,
    IonButton,
    IonIcon,
    ImageDirective,
    ReconnectingLine,
    TranslatePipe,
  ],
  templateUrl: './quillon.page.html',
  styleUrl: './quillon.page.scss',
})
export class QuillonPage extends BasePage implements ViewDidEnter, ViewWillLeave {
  private readonly route = inject(ActivatedRoute);
  private readonly supportList = inject(SupportList);
  private readonly services = inject(BrandServices);
  private readonly appProvider = inject(AppProvider);
  private readonly globalEvents = inject(GlobalEvents);
  private readonly loadingProvider = inject(LoadingProvider);
  private readonly modalProvider = inject(ModalProvider);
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
      run: () => this.services.callCustomerService(),
      testId: 'qa-clients',
    },
    {
      label: 'page.quillon.claxon',
      icon: 'claxon',
      run: () => this.overlays.open(() => this.services.horn(this.vehicle())),
      testId: 'qa-claxon',
    },
    {
      label: 'page.quillon.info',
      icon: 'info',
      run: () => this.services.information(this.vehicle()),
      testId: 'qa-info',
    },
    {
      label: 'page.quillon.share-location',
      icon: 'compartir',
      run: () => this.overlays.open(() => this.services.shareLocation(this.vehicle())),
      testId: 'qa-share',
    },
    {
      label: 'page.quillon.emergency',
      icon: 'emergencias',
      run: () => this.services.callEmergency(),
      testId: 'qa-emergency',
    },
    {
      label: 'page.quillon.insurance',
      icon: 'insurance',
      run: () => this.services.roadsideAssistance(this.vehicle()),
      testId: 'qa-insurance',
    },
    {
      label: 'page.quillon.schedule',
      icon: 'auxilio',
      run: () => this.services.openServiceAppointment(),
      testId: 'qa-schedule',
    },
    {
      label: 'page.quillon.command',
      icon: 'command',
      run: () => this.overlays.open(() => this.services.runCommand(this.vehicle())),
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
}
