import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'app-login-placeholder',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h1 data-testid="login-title">Norvane</h1></ion-content>`,
})
export class LoginPlaceholder {}
