import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';

import { dismissEvery } from './dismiss-every';
import { LazyController } from './lazy-controller';

/**
 * Modal dialogs. The dialog is shown and handed back; `onDidDismiss()` gives
 * `{ data: { values }, role }`, where `values` is the chosen radio value (or the checked
 * checkbox values).
 */
@Injectable({ providedIn: 'root' })
export class AlertProvider {
  private readonly controller = new LazyController(inject(EnvironmentInjector), () =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const controller = await this.controller.get();
    const alert = await controller.create(options);
    await alert.present();
    return alert;
  }

  /** Closes every open dialog, top first (at the end of a session nothing may stay over the login). */
  async dismissAll(): Promise<void> {
    if (this.controller.used) await dismissEvery(await this.controller.get());
  }
}
