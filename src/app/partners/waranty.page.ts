/*
 * Shows a partner's request form and sends it as a mail through a PartnerService of its own.
 * `initialize` picks the fields by type, reads the user record and then lays out a blank form; if
 * that fails, `unavailable` is set instead. Typed values go into the `form` signal, which
 * `sendContact` checks and sends behind a loader. The outcome comes as an alert, and accepting the
 * success alert closes the modal, while a missing field or a failure leaves the form as it was.
 */
import { Component, Input, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { BaseModal } from '../core/base/base.modal';
import { AlertProvider } from '../core/feedback/alert.provider';
import { LoadingProvider } from '../core/feedback/loading.provider';
import { OneAtATime } from '../core/feedback/one-at-a-time';
import {
  COMMENTS,
  PARTNER_FIELDS,
  PartnerField,
  PartnerForm,
  PartnerType,
  emptyForm,
  missingField,
} from './partner-request';
import { PartnerService } from './partner-service';
import { ModalHeader } from '../shared/modal-header';

/** The keys of the form's texts. */
export const WARANTY_TEXTS = {
  intro: 'page.waranty.intro',
  send: 'page.waranty.send',
  missing: 'page.waranty.missing',
  sending: 'page.waranty.sending',
  sent: 'page.waranty.sent',
  failed: 'page.waranty.failed',
  accept: 'word.accept',
} as const;

/** A partner service request (insurance or tires): the user asks to be called by an adviser. */
@Component({
  selector: 'app-waranty',
  imports: [
    ModalHeader,
    IonButton,
    IonContent,
    IonSpinner,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    TranslatePipe,
  ],
  providers: [PartnerService],
  templateUrl: './waranty.page.html',
  styleUrl: './waranty.page.scss',
})
export class WarantyPage extends BaseModal {
  private readonly partnerService = inject(PartnerService);
  private readonly alertProvider = inject(AlertProvider);
  private readonly loadingProvider = inject(LoadingProvider);
  private readonly translate = inject(TranslateService);
  private readonly sending = new OneAtATime();

  @Input() type: PartnerType = 'insurance';

  protected readonly texts = WARANTY_TEXTS;
  protected readonly comments = COMMENTS;
  protected fields: readonly PartnerField[] = [];
  protected readonly form = signal<PartnerForm>({});
  /** The user record could not be read: the form is not offered. */
  protected readonly unavailable = signal(false);

  protected get titleKey(): string {
    return `page.waranty.${this.type}.title`;
  }

  protected async initialize(): Promise<void> {
    // A type outside the map gives no fields here; `emptyForm` then throws on it inside the `try`,
    // so the page ends up as unavailable.
    this.fields = PARTNER_FIELDS[this.type] ?? [];
    this._initialized = true;
    try {
      await this.partnerService.load();
      // Sets one '' per field plus the comments: for tires that is width, height, size and
      // comments.
      this.form.set(emptyForm(this.type));
      this._loaded = true;
    } catch (error) {
      console.log('The partner user record could not be read:', (error as Error).message);
      this.unavailable.set(true);
    } finally {
      // Runs on both paths, so a failed read ends the loading state too.
      this._loading = false;
    }
  }

  protected typed(name: string, value: string | null | undefined): void {
    // Builds a new object because a signal compares by identity: changing the old one in place
    // would notify nobody. A null or undefined value becomes '', which `missingField` counts as
    // empty.
    this.form.update((form) => ({ ...form, [name]: value ?? '' }));
  }

  /** Sends the request; a second tap while it is on its way (or its answer is shown) does nothing. */
  sendContact(): Promise<unknown> {
    return this.sending.open(async () => {
      // Without the user record there is nobody to name in the mail, so the tap ends here with no
      // alert.
      if (!this.partnerService.ready) return null;
      if (missingField(this.type, this.form())) return this.tell(this.texts.missing);
      const loader = await this.loadingProvider.create({
        message: this.translate.instant(this.texts.sending),
      });
      // Declared outside the `try` so it can be read after the loader is gone. The `finally` takes
      // the loader down before the alert is created, so the two never overlap.
      let sent: boolean;
      try {
        sent = await this.partnerService.send(this.type, this.form());
      } finally {
        await loader.dismiss();
      }
      // `void` makes the handler return undefined rather than the promise of `close`; Ionic reads
      // a handler's return value and keeps the alert open on false.
      return sent
        ? this.tell(this.texts.sent, () => void this.close())
        : this.tell(this.texts.failed);
    });
  }

  /**
   * The header follows the type, e.g. `page.waranty.tires.title`. When `accepted` is left out, the
   * button has no handler and merely dismisses the alert.
   */
  private tell(subHeaderKey: string, accepted?: () => void): Promise<HTMLIonAlertElement> {
    return this.alertProvider.create({
      header: this.translate.instant(this.titleKey),
      subHeader: this.translate.instant(subHeaderKey),
      buttons: [{ text: this.translate.instant(this.texts.accept), handler: accepted }],
    });
  }
}
