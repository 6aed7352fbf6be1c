import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

/** Stand-in until this screen is built. */
@Component({
  selector: 'quillon-page',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><p>Quick actions</p></ion-content>`,
})
export class QuillonPage {}
