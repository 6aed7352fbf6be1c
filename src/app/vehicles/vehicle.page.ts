import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

/** Stand-in until this screen is built. */
@Component({
  selector: 'app-vehicle',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><p>Vehicle</p></ion-content>`,
})
export class VehiclePage {}
