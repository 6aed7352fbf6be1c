import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

/** Stand-in until this screen is built. */
@Component({
  selector: 'app-map',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><p>Map</p></ion-content>`,
})
export class MapPage {}
