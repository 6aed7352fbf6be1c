import { TitleCasePipe } from '@angular/common';
import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, send } from 'ionicons/icons';

import { environment } from '../../environments/environment';
import { BaseModal } from '../core/base/base.modal';
import { EmailProvider } from '../core/feedback/email.provider';
import { OneAtATime } from '../core/feedback/one-at-a-time';
import { ToastProvider } from '../core/feedback/toast.provider';
import { contactBody } from './contact-body';
import { PhotoProvider } from './photo.provider';
import { UserProfileProvider } from '../profile/user-profile.provider';
import { ModalHeader } from '../shared/modal-header';

/** The contact form's messages stay a second longer than the app's other toasts (`TOAST_MS`). */
const CONTACT_TOAST_MS = 5000;

/** The feedback form: the user's message, and a picture if they like, mailed to support. */
@Component({
  selector: 'contact-modal',
  imports: [
    ModalHeader,
    IonButton,
    IonIcon,
    IonContent,
    IonInput,
    IonTextarea,
    TranslatePipe,
    TitleCasePipe,
  ],
  templateUrl: './contact.modal.html',
  styleUrls: ['./modal.scss', './contact.modal.scss'],
})
export class ContactModal extends BaseModal {
  private readonly userProfile = inject(UserProfileProvider);
  private readonly photoProvider = inject(PhotoProvider);
  private readonly emailProvider = inject(EmailProvider);
  private readonly toastProvider = inject(ToastProvider);
  private readonly translate = inject(TranslateService);
  private readonly picking = new OneAtATime();
  private readonly sending = new OneAtATime();

  protected readonly name = computed(() => this.userProfile.profile().name);
  protected readonly email = computed(() => this.userProfile.profile().email);
  readonly message = signal('');
  readonly image = signal('');

  constructor() {
    super();
    addIcons({ add, send });
  }

  protected async initialize(): Promise<void> {
    this._initialized = true;
    // The form stays usable when the profile cannot be read: sending then says what is missing.
    await this.userProfile.load().catch((error) => console.log('No profile for the form', error));
    this._loading = false;
  }

  protected changeImage(): Promise<void> {
    return this.picking.run(async () => {
      const picture = await this.photoProvider.pick();
      if (picture) this.image.set(picture);
    });
  }

  sendInformation(): Promise<void> {
    return this.sending.run(() => this.send());
  }

  private async send(): Promise<void> {
    const name = this.name();
    const email = this.email();
    if (!name || !email) {
      await this.toast('phrase.message-email-notfound');
      return;
    }
    // The body is composed apart: the field keeps what was typed, for another try.
    const body = contactBody(name, email, this.message());
    try {
      await this.emailProvider.create({
        to: environment.supportMailbox,
        subject: this.translate.instant('phrase.message-email-subject'),
        body,
        isHtml: true,
        attachment: this.image() || null,
      });
    } catch (error) {
      console.log('No mail app', error);
      await this.toast('phrase.no-app-email');
      return;
    }
    this.image.set('');
    this.message.set('');
    await this.close();
    await this.toast('phrase.contact-message-sent');
  }

  private toast(key: string): Promise<unknown> {
    return this.toastProvider.create({
      message: this.translate.instant(key),
      duration: CONTACT_TOAST_MS,
    });
  }
}
