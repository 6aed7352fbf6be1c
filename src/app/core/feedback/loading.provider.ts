import { Injectable, inject } from '@angular/core';
import { LoadingController, LoadingOptions } from '@ionic/angular';

/** Loading indicators; the caller dismisses the one it gets back. */
@Injectable({ providedIn: 'root' })
export class LoadingProvider {
  private readonly controller = inject(LoadingController);

  async create(options: LoadingOptions = {}): Promise<HTMLIonLoadingElement> {
    const loading = await this.controller.create({ spinner: 'crescent', ...options });
    await loading.present();
    return loading;
  }
}
