import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Opens web addresses outside the app: the phone's browser, or a new tab on the desktop. */
@Injectable({ providedIn: 'root' })
export class BrowserProvider {
  async open(url: string): Promise<void> {
    try {
      await Browser.open({ url });
    } catch (error) {
      console.log('Error opening the browser', error);
    }
  }
}
