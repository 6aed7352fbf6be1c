import { Injectable, inject } from '@angular/core';
import type { PopoverOptions } from '@ionic/angular';
import { PopoverController } from '@ionic/angular/popover-controller';

import { nameDialogByTitle } from './dialog-name';
import { dismissEvery } from './dismiss-every';

@Injectable({ providedIn: 'root' })
export class PopoverProvider {
  private readonly controller = inject(PopoverController);

  async create(options: PopoverOptions): Promise<HTMLIonPopoverElement> {
    // Ionic draws a popover without a role; it is a dialog like a modal screen.
    const popover = await this.controller.create({
      ...options,
      htmlAttributes: { role: 'dialog', ...options.htmlAttributes },
    });
    nameDialogByTitle(popover);
    await popover.present();
    return popover;
  }

  /** Closes the top popover. */
  dismiss(data?: unknown, role?: string): Promise<boolean> {
    return this.controller.dismiss(data, role);
  }

  /** Closes every open popover, top first (at the end of a session nothing may stay over the login). */
  dismissAll(): Promise<void> {
    return dismissEvery(this.controller);
  }
}
