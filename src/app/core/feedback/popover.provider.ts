import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { PopoverOptions } from '@ionic/angular';

import { nameDialogByTitle } from './dialog-name';
import { dismissEvery } from './dismiss-every';
import { LazyController } from './lazy-controller';

@Injectable({ providedIn: 'root' })
export class PopoverProvider {
  private readonly controller = new LazyController(inject(EnvironmentInjector), () =>
    import('@ionic/angular/popover-controller').then((m) => m.PopoverController),
  );

  async create(options: PopoverOptions): Promise<HTMLIonPopoverElement> {
    // Ionic draws a popover without a role; it is a dialog like a modal screen.
    const controller = await this.controller.get();
    const popover = await controller.create({
      ...options,
      htmlAttributes: { role: 'dialog', ...options.htmlAttributes },
    });
    nameDialogByTitle(popover);
    await popover.present();
    return popover;
  }

  /** Closes the top popover. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    return this.controller.used && (await this.controller.get()).dismiss(data, role);
  }

  /** Closes every open popover, top first (at the end of a session nothing may stay over the login). */
  async dismissAll(): Promise<void> {
    if (this.controller.used) await dismissEvery(await this.controller.get());
  }
}
