import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The native splash screen; a browser has none, so both operations do nothing there. */
@Injectable({ providedIn: 'root' })
export class SplashScreenProvider {
  async hide(): Promise<void> {
    if (Capacitor.isNativePlatform()) await SplashScreen.hide();
  }

  async show(): Promise<void> {
    if (Capacitor.isNativePlatform()) await SplashScreen.show();
  }
}
