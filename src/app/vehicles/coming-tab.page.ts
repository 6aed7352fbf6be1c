import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular';

/** A vehicle tab that is still being built: says what it will show. */
@Component({
  selector: 'app-vehicle-coming-tab',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"
    ><p class="coming" data-testid="coming-tab">{{ about }}</p></ion-content
  >`,
  styles: `
    .coming {
      color: var(--ion-color-medium-shade);
      text-align: center;
      margin-top: 32px;
    }
  `,
})
export class ComingTabPage {
  protected readonly about = (inject(ActivatedRoute).snapshot.data as { about: string }).about;
}
