import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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

  /** Until `until` ends: the screen stays on after every return to the foreground, and may sleep in the background. */
  followApp(until: DestroyRef): void {
    this.device.foreground.pipe(takeUntilDestroyed(until)).subscribe(() => void this.keepAwake());
    this.device.background.pipe(takeUntilDestroyed(until)).subscribe(() => void this.allowSleep());
  }

  async allowSleep(): Promise<void> {
    if (!this.device.native) return;
    await KeepAwake.allowSleep().catch((error) => console.log('allow sleep failed', error));
  }
}
