import { TitleCasePipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';

import { BaseModal } from '../core/base/base.modal';
import { OneAtATime } from '../core/feedback/one-at-a-time';
import { HelpEntry, HelpSection, HelpSections } from './help-sections';
import { InformationModal } from './information.modal';
import { InformationTheme } from './information';
import { ModalHeader } from '../shared/modal-header';

/** The share of the screen an answer covers at first; it can be pulled up to all of it. */
const ANSWER_HEIGHT = 0.6;

/** The help: sections of questions, one open at a time; a question opens its answer. */
@Component({
  selector: 'help-modal',
  imports: [ModalHeader, IonIcon, IonContent, TranslatePipe, TitleCasePipe],
  templateUrl: './help.modal.html',
  styleUrls: ['./modal.scss', './help.modal.scss'],
})
export class HelpModal extends BaseModal implements ViewWillEnter {
  private readonly translate = inject(TranslateService);
  private readonly answers = new OneAtATime();
  protected readonly sections = inject(HelpSections);

  constructor() {
    super();
    addIcons({ chevronBack, chevronForward });
  }

  protected initialize(): void {
    this._loading = false;
    this._initialized = true;
  }

  ionViewWillEnter(): void {
    this.sections.opening();
  }

  /** The help of the language in force (the translate pipe keeps the headings current). */
  protected items(): HelpSection[] {
    const items: unknown = this.translate.instant('help.items');
    return Array.isArray(items) ? (items as HelpSection[]) : [];
  }

  protected toggleSection(index: number): void {
    this.sections.toggleSection(index);
  }

  /**
   * The answer, as a sheet over the lower part of the help without a visible backdrop; a tap on
   * the help above it closes it.
   */
  protected toggleItem(section: HelpSection, entry: HelpEntry): Promise<unknown> {
    return this.answers.open(() =>
      this.modalProvider.create({
        component: InformationModal,
        componentProps: { information: entry, title: section.name, theme: InformationTheme.Answer },
        showBackdrop: false,
        backdropDismiss: true,
        breakpoints: [0, ANSWER_HEIGHT, 1],
        initialBreakpoint: ANSWER_HEIGHT,
        animated: true,
        mode: 'ios',
        cssClass: 'information',
      }),
    );
  }
}
