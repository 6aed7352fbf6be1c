import { TitleCasePipe } from '@angular/common';
import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';

import { BaseModal } from '../core/base/base.modal';
import { CUSTODY_DATE_FORMAT, MY_DEVICE } from './custody-point';
import { MARKER_ICONS, roleOf } from './custody-markers';
import type { Custody } from './custody-store';
import { ModalHeader } from '../shared/modal-header';

/**
 * Custodies in full: date, unit and every point with its reason and lapse. Confirms a custody
 * just generated, and shows the ones kept on the phone.
 */
@Component({
  selector: 'app-custodies',
  imports: [
    ModalHeader,
    IonButton,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    TranslatePipe,
    TitleCasePipe,
  ],
  templateUrl: './custodies.modal.html',
  styleUrl: './custodies.modal.scss',
})
export class CustodiesModal extends BaseModal {
  @Input() custodies: Custody[] = [];
  /** Translation key of the title. */
  @Input() title = 'phrase.saved-custodies';
  /** Confirming a custody just generated: one card, and an Ok button to close. */
  @Input() confirming = false;

  private readonly translate = inject(TranslateService);
  protected readonly myDevice = MY_DEVICE;
  protected readonly roleOf = roleOf;
  protected readonly icons = MARKER_ICONS;

  protected initialize(): void {
    this._loading = false;
    this._loaded = true;
    this._initialized = true;
  }

  protected date(custody: Custody): string {
    return dayjs(custody.dateEvent).isValid()
      ? dayjs(custody.dateEvent).format(CUSTODY_DATE_FORMAT)
      : custody.dateEvent;
  }

  protected generated(custody: Custody): string {
    return this.translate.instant('phrase.generated-on', {
      date: dayjs(custody.createdAt).format(CUSTODY_DATE_FORMAT),
    });
  }
}
