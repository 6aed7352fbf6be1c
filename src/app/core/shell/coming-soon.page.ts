import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

/** What a route's placeholder says: its title (a translation key) and what the screen will hold. */
export interface ComingSoonData {
  title: string;
  about: string;
}

/** Stands in for a screen that is still being built, saying what it will be. */
@Component({
  selector: 'app-coming-soon',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary"
        ><ion-title>{{ data.title | translate }}</ion-title></ion-toolbar
      >
    </ion-header>
    <ion-content class="ion-padding">
      <p data-testid="coming-soon">{{ data.about }}</p>
    </ion-content>
  `,
})
export class ComingSoonPage {
  protected readonly data = inject(ActivatedRoute).snapshot.data as ComingSoonData;
}
