import { Injectable, inject } from '@angular/core';
import { KeepAwake } from '@capacitor-community/keep-awake';

import { DeviceProvider } from '../core/session/device.provider';

/** Keeps the phone's screen on while the live map is shown; nothing in a browser. */
@Injectable({ providedIn: 'root' })
export class KeepAwakeProvider {
  private readonly device = inject(DeviceProvider);

  async keepAwake(): Promise<void> {
    if (!this.device.native) return;
    await KeepAwake.keepAwake().catch((error) => console.log('keep awake failed', error));
  }

  async allowSleep(): Promise<void> {
    if (!this.device.native) return;
    await KeepAwake.allowSleep().catch((error) => console.log('allow sleep failed', error));
  }
}
