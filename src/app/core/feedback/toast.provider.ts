import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/angular';

/** How long the app's toasts stay on screen. */
export const TOAST_MS = 4000;

/** Short messages; callers pass an already translated `message` and a `duration` in ms. */
@Injectable({ providedIn: 'root' })
export class ToastProvider {
  private readonly controller = inject(ToastController);

  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    const toast = await this.controller.create(options);
    await toast.present();
    return toast;
  }
}
