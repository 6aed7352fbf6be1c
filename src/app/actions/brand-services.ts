/*
 * Carries out the quick actions for a vehicle handed in by the caller; the class keeps no current
 * vehicle of its own. Calls, the appointment page and the information route finish by themselves,
 * while horn, location sharing and commands check for a vehicle and for the offline refusal, then
 * give back the dialog they opened. A confirmed horn goes on to `sendHorn`, which reports the
 * result in a second alert. The support list is read here but not loaded, so that is up to the
 * caller.
 */
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';

import { environment } from '../../environments/environment';
import { AlertProvider } from '../core/feedback/alert.provider';
import { BrowserProvider } from '../core/feedback/browser.provider';
import { CallNumberProvider } from '../core/feedback/call-number.provider';
import { ModalProvider } from '../core/feedback/modal.provider';
import { Dismissible } from '../core/feedback/one-at-a-time';
import { TOAST_MS, ToastProvider } from '../core/feedback/toast.provider';
import { OfflineRefusal } from '../core/offline/offline-refusal';
import { Vehicle } from '../data/vehicle';
import { CommandModal } from '../vehicles/command.modal';
import { VehicleCommands } from '../vehicles/vehicle-commands';
import { LocationSharing } from './location-sharing';
import { hornCommand } from './quick-actions';
import { SupportList } from './support-list';

/** Emergency services number dialled by the emergency button. */
const EMERGENCY_NUMBER = '911';

/**
 * The brand's eight services behind the quick actions' buttons, for the vehicle shown. Those that
 * open a dialog give it, so the screen lets one open at a time.
 */
@Injectable({ providedIn: 'root' })
export class BrandServices {
  private readonly nav = inject(NavController);
  private readonly supportList = inject(SupportList);
  private readonly vehicleCommands = inject(VehicleCommands);
  private readonly alertProvider = inject(AlertProvider);
  private readonly modalProvider = inject(ModalProvider);
  private readonly toastProvider = inject(ToastProvider);
  private readonly callNumberProvider = inject(CallNumberProvider);
  private readonly browser = inject(BrowserProvider);
  private readonly sharing = inject(LocationSharing);
  private readonly offlineRefusal = inject(OfflineRefusal);
  private readonly translate = inject(TranslateService);

  callCustomerService(): Promise<void> {
    return this.callNumberProvider.call(environment.customerServicePhone);
  }

  callEmergency(): Promise<void> {
    return this.callNumberProvider.call(EMERGENCY_NUMBER);
  }

  openServiceAppointment(): Promise<void> {
    return this.browser.open(environment.serviceAppointmentPage);
  }

  /** Asks first; "yes" sounds the horn and says how it went. */
  async horn(vehicle: Vehicle | undefined): Promise<Dismissible | undefined> {
    // Without a vehicle the offline check is not run at all. It comes before the question, so
    // nobody confirms a command that is then refused.
    if (!vehicle || (await this.offlineRefusal.refused())) return undefined;
    // Translated once and passed on, so the question and the result bear the same title.
    const header = this.translate.instant('page.quillon.claxon');
    return this.alertProvider.create({
      header,
      message: this.translate.instant('page.quillon.claxon-question'),
      buttons: [
        { text: this.translate.instant('word.no'), role: 'cancel' },
        {
          text: this.translate.instant('word.yes'),
          // `void` makes the handler return nothing, so the alert closes at once and does not wait
          // for the command.
          handler: () => void this.sendHorn(vehicle, header),
        },
      ],
    });
  }

  /**
   * Sets the page as the navigation root instead of stacking it on the current one.
   */
  information(vehicle: Vehicle | undefined): void {
    if (!vehicle) return;
    void this.nav.navigateRoot(`profile/vehicle/${vehicle.id}/quillon/general`, {
      animated: true,
      animationDirection: 'forward',
    });
  }

  /**
   * Resolves once the list of durations is on screen, not when a share has been made.
   */
  async shareLocation(vehicle: Vehicle | undefined): Promise<Dismissible | undefined> {
    if (!vehicle || (await this.offlineRefusal.refused())) return undefined;
    return this.sharing.shareLocation(vehicle);
  }

  /** Dials the vehicle's support line; says so when the list of lines could not be loaded. */
  async roadsideAssistance(vehicle: Vehicle | undefined): Promise<void> {
    // The lookup runs even without a vehicle, then with an undefined support value.
    const contact = this.supportList.contactFor(vehicle?.support);
    if (contact) {
      await this.callNumberProvider.call(contact.phone);
      return;
    }
    // No contact although the list did not fail ends quietly: there is no line to dial and no
    // loading error to tell of.
    if (this.supportList.failed) {
      await this.toastProvider.create({
        message: this.translate.instant('phrase.no-support-list'),
        duration: TOAST_MS,
      });
    }
  }

  async runCommand(vehicle: Vehicle | undefined): Promise<Dismissible | undefined> {
    if (!vehicle || (await this.offlineRefusal.refused())) return undefined;
    // A tap beside the dialog does not close it, so a command being chosen is not lost by
    // accident.
    return this.modalProvider.create({
      component: CommandModal,
      componentProps: { vehicle },
      showBackdrop: true,
      backdropDismiss: false,
    });
  }

  /**
   * Started without being awaited, so a failed send is caught here and turned into an alert.
   */
  private async sendHorn(vehicle: Vehicle, header: string): Promise<void> {
    // Holds a translation key. It stays undefined when `send` resolves to a falsy value, and then
    // neither success nor failure is shown.
    let message: string | undefined;
    try {
      // A vehicle without a device gives an undefined name, which selects the five-pulse command.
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
}
