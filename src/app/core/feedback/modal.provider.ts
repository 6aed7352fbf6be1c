import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { ModalOptions } from '@ionic/angular';

import { nameDialogByTitle } from './dialog-name';
import { dismissEvery } from './dismiss-every';
import { LazyController } from './lazy-controller';

/** Modal screens. */
@Injectable({ providedIn: 'root' })
export class ModalProvider {
  private readonly controller = new LazyController(inject(EnvironmentInjector), () =>
    import('@ionic/angular/modal-controller').then((m) => m.ModalController),
  );

  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    const controller = await this.controller.get();
    const modal = await controller.create(options);
    nameDialogByTitle(modal);
    await modal.present();
    return modal;
  }

  /** Closes the top modal screen, handing `data` to whoever waits on its dismissal. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    return this.controller.used && (await this.controller.get()).dismiss(data, role);
  }

  /** Closes every open modal, top first (at the end of a session nothing may stay over the login). */
  async dismissAll(): Promise<void> {
    if (this.controller.used) await dismissEvery(await this.controller.get());
  }
}
