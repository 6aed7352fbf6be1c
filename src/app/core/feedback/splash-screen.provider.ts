import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/**
 * The splash screen: the phone's own, and the page's start icon (`#splash` in the page), which
 * stays behind the app until the first screen has drawn over it, so the start never shows an
 * empty page. Showing it again is the phone's alone.
 */
@Injectable({ providedIn: 'root' })
export class SplashScreenProvider {
  private readonly document = inject(DOCUMENT);

  async hide(): Promise<void> {
    this.document.getElementById('splash')?.remove();
    if (Capacitor.isNativePlatform()) await SplashScreen.hide();
  }

  async show(): Promise<void> {
    if (Capacitor.isNativePlatform()) await SplashScreen.show();
  }
}
