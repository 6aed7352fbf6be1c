import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { TOAST_MS, ToastProvider } from '../feedback/toast.provider';
import { OfflineState } from './offline-state';

/**
 * What needs the platform (a command, a shared location, an SOS) is refused plainly while the app
 * shows the stored fleet: nothing is sent, and nothing is kept to be sent later.
 */
@Injectable({ providedIn: 'root' })
export class OfflineRefusal {
  private readonly offline = inject(OfflineState);
  private readonly toastProvider = inject(ToastProvider);
  private readonly translate = inject(TranslateService);

  /** True, after saying so, when the platform is out of reach. */
  async refused(): Promise<boolean> {
    if (!this.offline.offline()) return false;
    await this.toastProvider.create({
      message: this.translate.instant('phrase.offline-unavailable'),
      duration: TOAST_MS,
      cssClass: 'offline-refusal',
    });
    return true;
  }
}
