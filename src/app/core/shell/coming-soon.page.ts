import { TitleCasePipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { GlobalEvents } from '../events/global-events';
import { AlertProvider } from '../feedback/alert.provider';
import { LoadingProvider } from '../feedback/loading.provider';
import { OneAtATime } from '../feedback/one-at-a-time';

/**
 * What a route's placeholder says: its title (a translation key) and what the screen will hold.
 * `logout` offers the way out of the account meanwhile, so no user is ever stuck logged in.
 */
export interface ComingSoonData {
  title: string;
  about: string;
  logout?: boolean;
}

/** Stands in for a screen that is still being built, saying what it will be. */
@Component({
  selector: 'app-coming-soon',
  imports: [IonButton, IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe, TitleCasePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary"
        ><ion-title>{{ data.title | translate }}</ion-title></ion-toolbar
      >
    </ion-header>
    <ion-content class="ion-padding">
      <p data-testid="coming-soon">{{ data.about }}</p>
      @if (data.logout) {
        <ion-button expand="block" (click)="logout()" data-testid="logout">{{
          'word.logout' | translate | titlecase
        }}</ion-button>
      }
    </ion-content>
  `,
})
export class ComingSoonPage {
  protected readonly data = inject(ActivatedRoute).snapshot.data as ComingSoonData;
  private readonly globalEvents = inject(GlobalEvents);
  private readonly alertProvider = inject(AlertProvider);
  private readonly loadingProvider = inject(LoadingProvider);
  private readonly translate = inject(TranslateService);

  /** A double tap before the question covers the screen asks once. */
  private readonly oneAtATime = new OneAtATime();

  protected async logout(): Promise<void> {
    await this.oneAtATime.open(() =>
      this.alertProvider.create({
        header: this.translate.instant('phrase.logout-alert-title'),
        message: this.translate.instant('phrase.logout-alert-question'),
        buttons: [
          { text: this.translate.instant('word.no'), role: 'cancel' },
          { text: this.translate.instant('word.yes'), handler: () => void this.leave() },
        ],
      }),
    );
  }

  private async leave(): Promise<void> {
    const loader = await this.loadingProvider.create({
      message: this.translate.instant('phrase.loggin-out'),
    });
    this.globalEvents.emitAppHideSelectedView(true);
    this.globalEvents.emitAppExit({ loader });
  }
}
