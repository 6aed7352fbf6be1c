import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

/** Stand-in until this screen is built. */
@Component({
  selector: 'app-alerts',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><p>Alerts</p></ion-content>`,
})
export class AlertsPage {}
