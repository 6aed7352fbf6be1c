import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** Reserved for a chat with the support team; no tab leads here yet. */
@Component({
  selector: 'app-chat',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><p>Chat</p></ion-content>`,
})
export class ChatPage {}
