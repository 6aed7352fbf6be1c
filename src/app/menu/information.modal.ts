import { TitleCasePipe } from '@angular/common';
import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { environment } from '../../environments/environment';
import { BaseModal } from '../core/base/base.modal';
import { OneAtATime } from '../core/feedback/one-at-a-time';
import { DocumentLink, DocumentProvider, documentLinks } from './document.provider';
import { Information, InformationTheme } from './information';

/**
 * A heading and a text: a help answer, or the about text with the terms and privacy documents.
 * The text is HTML built only from the app's own language files.
 */
@Component({
  selector: 'app-information',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
    TitleCasePipe,
  ],
  templateUrl: './information.modal.html',
  styleUrl: './modal.scss',
})
export class InformationModal extends BaseModal {
  @Input() information: Information = { name: '', information: '' };
  @Input() title = '';
  @Input() theme: InformationTheme = InformationTheme.Answer;

  private readonly documentProvider = inject(DocumentProvider);
  private readonly opening = new OneAtATime();

  protected readonly Theme = InformationTheme;
  protected readonly documents = documentLinks(environment.quillon);

  constructor() {
    super();
    addIcons({ close });
  }

  protected initialize(): void {
    this._loading = false;
    this._initialized = true;
  }

  /** A failed download or opening leaves the modal as it was. */
  protected openLink(link: DocumentLink): Promise<void> {
    return this.opening.run(() =>
      this.documentProvider
        .open(link)
        .catch((error) => console.log(`The document ${link.key} could not be opened`, error)),
    );
  }
}
