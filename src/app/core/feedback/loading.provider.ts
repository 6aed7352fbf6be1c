/*
 * Creates a loading indicator and hands it back once it has been presented.
 */
import { Injectable, inject } from '@angular/core';
import type { LoadingOptions } from '@ionic/angular';
import { LoadingController } from '@ionic/angular/loading-controller';

/** Loading indicators; the caller dismisses the one it gets back. */
@Injectable({ providedIn: 'root' })
export class LoadingProvider {
  private readonly controller = inject(LoadingController);

  async create(options: LoadingOptions = {}): Promise<HTMLIonLoadingElement> {
    // The caller's options are spread last, so a `spinner` given there replaces the crescent.
    const loading = await this.controller.create({ spinner: 'crescent', ...options });
    await loading.present();
    return loading;
  }
}
