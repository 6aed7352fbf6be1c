/*
 * Writes text to the clipboard through Capacitor; a failed write is logged and the promise still
 * resolves, so callers cannot tell.
 */
import { Injectable } from '@angular/core';
import { Clipboard } from '@capacitor/clipboard';

/** The phone's clipboard. */
@Injectable({ providedIn: 'root' })
export class ClipboardProvider {
  async copy(text: string): Promise<void> {
    try {
      await Clipboard.write({ string: text });
    } catch (error) {
      console.log('Error copying to the clipboard', error);
    }
  }
}
