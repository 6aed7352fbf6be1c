import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { Observable, Subject } from 'rxjs';

/**
 * The operating system's word that the network is back: Capacitor's network notice on a phone,
 * the window's `online` event in a browser.
 */
@Injectable({ providedIn: 'root' })
export class NetworkProvider {
  private readonly back$ = new Subject<void>();
  readonly back: Observable<void> = this.back$.asObservable();

  constructor() {
    Network.addListener('networkStatusChange', (status) => {
      if (status.connected) this.back$.next();
    }).catch((error) => console.log('Network notices not available', error));
  }
}
