import { TitleCasePipe } from '@angular/common';
import { Component, Input, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';

import { BaseModal } from '../core/base/base.modal';
import { AppProvider } from '../core/settings/app.provider';
import { StorageProvider } from '../core/storage/storage.provider';
import { LanguageChoice } from './language-choice';
import { ModalHeader } from '../shared/modal-header';

/** The stored choice the alert cards read when they fold alerts of one vehicle. */
export const GROUP_BY_ALERTS = 'groupByAlerts';

/** The user's own settings: the language and whether alerts are grouped. */
@Component({
  selector: 'configuration-modal',
  imports: [
    ModalHeader,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonToggle,
    TranslatePipe,
    TitleCasePipe,
  ],
  templateUrl: './configuration.modal.html',
  styleUrl: './modal.scss',
})
export class ConfigurationModal extends BaseModal implements ViewWillEnter, ViewDidEnter {
  /** The settings' language as the menu saw it; the modal reads the settings itself. */
  @Input() language: string | null = null;

  private readonly appProvider = inject(AppProvider);
  private readonly storageProvider = inject(StorageProvider);
  private readonly languageChoice = inject(LanguageChoice);

  readonly languages = signal<string[]>([]);
  readonly languageDefault = signal<string | null>(null);
  readonly groupByAlerts = signal(false);

  protected async initialize(): Promise<void> {
    this.readLanguage();
    try {
      this.groupByAlerts.set((await this.storageProvider.get<boolean>(GROUP_BY_ALERTS)) === true);
    } catch (error) {
      console.log('The grouping choice could not be read', error);
    }
    this._loading = false;
    this._initialized = true;
  }

  ionViewWillEnter(): void {
    this.readLanguage();
  }

  ionViewDidEnter(): void {
    this.languageDefault.set(this.defaultLanguage());
  }

  async chooseLanguage(code: string): Promise<void> {
    if (!code) return;
    this.languageDefault.set(code);
    await this.languageChoice.choose(code);
  }

  groupChanged(group: boolean): void {
    this.groupByAlerts.set(group);
    void this.storageProvider
      .set(GROUP_BY_ALERTS, group)
      .catch((error) => console.log('The grouping choice could not be stored', error));
  }

  private readLanguage(): void {
    this.languages.set(this.languageChoice.languages());
    this.languageDefault.set(this.defaultLanguage());
  }

  /** The stored language, else the one the phone started in. */
  private defaultLanguage(): string {
    return this.appProvider.language || this.languageChoice.current;
  }
}
