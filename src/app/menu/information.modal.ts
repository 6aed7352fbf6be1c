import { TitleCasePipe } from '@angular/common';
import { Component, Input, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { environment } from '../../environments/environment';
import { BaseModal } from '../core/base/base.modal';
import { OneAtATime } from '../core/feedback/one-at-a-time';
import { DocumentLink, DocumentProvider, documentLinks } from './document.provider';
import { Information, InformationTheme } from './information';
import { ModalHeader } from '../shared/modal-header';

/**
 * A heading and a text: a help answer, or the about text with the terms and privacy documents.
 * The text is HTML built only from the app's own language files.
 */
@Component({
  selector: 'app-information',
  imports: [ModalHeader, IonContent, TranslatePipe, TitleCasePipe],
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
