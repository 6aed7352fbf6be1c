import { Injectable, inject } from '@angular/core';
import type { ModalOptions } from '@ionic/angular';
import { ModalController } from '@ionic/angular/modal-controller';

import { nameDialogByTitle } from './dialog-name';
import { dismissEvery } from './dismiss-every';

/** Modal screens. */
@Injectable({ providedIn: 'root' })
export class ModalProvider {
  private readonly controller = inject(ModalController);

  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    const modal = await this.controller.create(options);
    nameDialogByTitle(modal);
    await modal.present();
    return modal;
  }

  /** Closes the top modal screen, handing `data` to whoever waits on its dismissal. */
  dismiss(data?: unknown, role?: string): Promise<boolean> {
    return this.controller.dismiss(data, role);
  }

  /** Closes every open modal, top first (at the end of a session nothing may stay over the login). */
  dismissAll(): Promise<void> {
    return dismissEvery(this.controller);
  }
}
