import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

/** Stand-in until this screen is built. */
@Component({
  selector: 'app-vehicles',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><p>Vehicles</p></ion-content>`,
})
export class VehiclesPage {}
