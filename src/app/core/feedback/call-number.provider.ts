import { Injectable } from '@angular/core';

/** Starts phone calls through the phone's dialer; the outcome is only logged. */
@Injectable({ providedIn: 'root' })
export class CallNumberProvider {
  async call(number: string | number): Promise<void> {
    try {
      // The web view hands tel: addresses to the phone's own dialer.
      window.open(`tel:${encodeURI(String(number).replace(/\s+/g, ''))}`, '_system');
      console.log('Launched dialer!');
    } catch (error) {
      console.log('Error launching dialer', error);
    }
  }
}
