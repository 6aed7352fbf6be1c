import { NgTemplateOutlet, TitleCasePipe } from '@angular/common';
import { Component, Input, OnDestroy, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { RefresherCustomEvent } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, send, star, starOutline, warning } from 'ionicons/icons';

import { BaseModal } from '../core/base/base.modal';
import { GlobalEvents } from '../core/events/global-events';
import { AlertProvider } from '../core/feedback/alert.provider';
import { dismissWhenShown } from '../core/feedback/dismiss-when-shown';
import { OneAtATime } from '../core/feedback/one-at-a-time';
import { TOAST_MS, ToastProvider } from '../core/feedback/toast.provider';
import { Vehicle } from '../data/vehicle';
import { LoadFailed } from '../shared/load-failed';
import { ModalHeader } from '../shared/modal-header';
import { CommandCountdown } from './command-countdown';
import { DeviceCommand, displayCommands } from './command-descriptions';
import { CommandFavourites } from './command-favourites';
import { VehicleCommands, sendFailureKey } from './vehicle-commands';

/** Seconds the user has to think better of a command before it goes out. */
export const COMMAND_COUNTDOWN_S = 5;

/**
 * Sends a remote command to the vehicle's device after a cancellable countdown. While a command
 * counts down or is shown as sent the dialog cannot be closed: it ends by sending or cancelling.
 */
@Component({
  selector: 'app-command',
  imports: [
    ModalHeader,
    NgTemplateOutlet,
    TitleCasePipe,
    TranslatePipe,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    LoadFailed,
  ],
  templateUrl: './command.modal.html',
  styleUrl: './command.modal.scss',
})
export class CommandModal extends BaseModal implements OnDestroy {
  private readonly vehicleCommands = inject(VehicleCommands);
  private readonly favourites = inject(CommandFavourites);
  private readonly alertProvider = inject(AlertProvider);
  private readonly toastProvider = inject(ToastProvider);
  private readonly translate = inject(TranslateService);

  /** Handed in by whoever opens the dialog. */
  @Input() vehicle?: Vehicle;
  /** The dialog's own element, which Ionic hands to the component it shows. */
  modal?: HTMLIonModalElement;

  _vehicle?: Vehicle;
  readonly _commands = signal<DeviceCommand[]>([]);
  readonly _favs = this.favourites.ids;
  _selectedCommand?: DeviceCommand;
  private readonly countdown = new CommandCountdown(COMMAND_COUNTDOWN_S);
  readonly _timeout = this.countdown.seconds;
  readonly _executing = signal(false);
  readonly _executed = signal(false);
  /** The send request is on its way: cancelling now could no longer stop it. */
  readonly _sending = signal(false);
  /** The last list request failed with no list to show; the user may retry or pull again. */
  readonly _failed = signal(false);
  /**
   * The cancel question, until it has closed. A second question (a double tap on cancel) would
   * let one "no" restart the countdown behind the other's "yes", and the command would go out
   * anyway; a tap while a "no" is closing it must not stop the countdown that "no" resumed.
   */
  private readonly asking = new OneAtATime();

  constructor() {
    super();
    addIcons({ star, starOutline, send, checkmark, warning });
    // The dialog lies over the whole app: left open, it would stay over the login screen.
    inject(GlobalEvents)
      .appExit.pipe(takeUntilDestroyed())
      .subscribe(() => void this.closeOnExit());
  }

  protected async initialize(): Promise<void> {
    this._vehicle = this.vehicle;
    this._commands.set([]);
    await this.listCommands();
    this._loaded = true;
    this._initialized = true;
  }

  /** Lists the commands; a device that has none closes the dialog and says why. */
  protected async listCommands(): Promise<void> {
    const listed = await this.loadCommands();
    if (listed && this._commands().length === 0) {
      await this.dismissSelf();
      await this.alertProvider.create({
        message: this.translate.instant('phrase.no-commands-unit'),
        buttons: [{ text: this.translate.instant('word.ok'), role: 'cancel' }],
      });
    }
  }

  ngOnDestroy(): void {
    this.countdown.stop();
  }

  /** Fetches the device's commands; gives false when the platform could not be asked. */
  async loadCommands(event?: RefresherCustomEvent): Promise<boolean> {
    void event?.target.complete();
    this._loading = true;
    this._failed.set(false);
    try {
      const commands = await this.vehicleCommands.list(this._vehicle?.device?.id);
      await this.favourites.load();
      this._commands.set(displayCommands(commands, (key) => this.translate.instant(key)));
      return true;
    } catch (error) {
      console.log(`The command list could not be loaded: ${(error as Error).message}`);
      // A list already shown stays: its commands are still the device's.
      if (this._commands().length) void this.toast('phrase.list-not-updated');
      else this._failed.set(true);
      return false;
    } finally {
      this._loading = false;
    }
  }

  isFav(id: number): boolean {
    return this.favourites.has(id);
  }

  /** The star toggles the favourite; the rest of the row sends the command. */
  click(event: Event, command: DeviceCommand): void {
    const onStar = (event.target as Element | null)?.closest?.('[data-star]');
    if (onStar) {
      event.stopPropagation();
      void this.favourites.toggle(command.id);
      return;
    }
    this._selectedCommand = command;
    this._timeout.set(COMMAND_COUNTDOWN_S);
    this.execute();
  }

  /** Counts down from the seconds left and sends at zero. */
  execute(): void {
    this._executed.set(false);
    this._executing.set(true);
    this.countdown.run(() => void this.runCommand());
  }

  async runCommand(): Promise<void> {
    const command = this._selectedCommand;
    if (!command) return;
    this._sending.set(true);
    try {
      if (await this.vehicleCommands.send(this._vehicle?.device?.id, command.name)) {
        this._executed.set(true);
        return;
      }
      // Neither a refusal nor an acceptance: the user must not be left at a countdown of 0.
      throw new Error(`Unexpected answer to ${command.name}`);
    } catch (error) {
      this._executed.set(false);
      this._executing.set(false);
      await this.toast(sendFailureKey(error));
    } finally {
      this._sending.set(false);
    }
  }

  /** Pauses the countdown and asks; "no" resumes from the seconds left. */
  async cancelCommand(): Promise<void> {
    if (this._sending() || this.asking.busy) return;
    this.countdown.stop();
    await this.asking.open(() =>
      this.alertProvider.create({
        message: this.translate.instant('phrase.abort-command'),
        backdropDismiss: false,
        buttons: [
          {
            text: this.translate.instant('word.no'),
            role: 'cancel',
            handler: () => this.execute(),
          },
          {
            text: this.translate.instant('word.yes'),
            handler: () => {
              this._executed.set(false);
              this._executing.set(false);
              void this.toast('phrase.send-command-canceled');
            },
          },
        ],
      }),
    );
  }

  end(): void {
    this._executing.set(false);
    this._executed.set(false);
  }

  protected starred(): DeviceCommand[] {
    return this._commands().filter((command) => this.isFav(command.id));
  }

  protected others(): DeviceCommand[] {
    return this._commands().filter((command) => !this.isFav(command.id));
  }

  private async dismissSelf(): Promise<void> {
    await (this.modal ? dismissWhenShown(this.modal) : this.close());
  }

  /** The session ended: nothing more may go out, and the dialog goes with the screens behind it. */
  private async closeOnExit(): Promise<void> {
    this.countdown.stop();
    await (this.modal ? this.modal.dismiss() : this.close());
  }

  private async toast(key: string): Promise<void> {
    await this.toastProvider.create({ message: this.translate.instant(key), duration: TOAST_MS });
  }
}
