import { Injectable, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';

import { dismissEvery } from './dismiss-every';

/**
 * Modal dialogs. The dialog is shown and handed back; `onDidDismiss()` gives
 * `{ data: { values }, role }`, where `values` is the chosen radio value (or the checked
 * checkbox values).
 */
@Injectable({ providedIn: 'root' })
export class AlertProvider {
  private readonly controller = inject(AlertController);

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const alert = await this.controller.create(options);
    await alert.present();
    return alert;
  }

  /** Closes every open dialog, top first (at the end of a session nothing may stay over the login). */
  dismissAll(): Promise<void> {
    return dismissEvery(this.controller);
  }
}
