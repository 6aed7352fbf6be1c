import { DOCUMENT, Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';
import { Observable, Subject } from 'rxjs';

/** What the phone says about the installed app. */
export interface InstalledApp {
  version: string;
  packageName: string;
}

/**
 * The phone's own services the shell and the session need: readiness, platform, the installed
 * app, going to the background and back, and the status bar. On a phone the
 * background and foreground come from the app's state; in a browser from the page's visibility.
 */
@Injectable({ providedIn: 'root' })
export class DeviceProvider {
  private readonly platform = inject(Platform);
  private readonly document = inject(DOCUMENT);
  private readonly background$ = new Subject<void>();
  private readonly foreground$ = new Subject<void>();
  private watching = false;

  /** Running inside the phone's app rather than a browser. */
  readonly native = Capacitor.isNativePlatform();
  readonly android = Capacitor.getPlatform() === 'android';
  readonly ios = Capacitor.getPlatform() === 'ios';

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  /** Emits each time the app goes to the background. */
  get background(): Observable<void> {
    this.watch();
    return this.background$.asObservable();
  }

  /** Emits each time the app comes back to the foreground. */
  get foreground(): Observable<void> {
    this.watch();
    return this.foreground$.asObservable();
  }

  /** Version and package name of the installed app; null in a browser, where there is none. */
  async installedApp(): Promise<InstalledApp | null> {
    if (!this.native) return null;
    const info = await App.getInfo();
    return { version: info.version, packageName: info.id };
  }

  /** Status bar beside (not over) the app, light content on the given colour; phone only. */
  async setStatusBar(color: string): Promise<void> {
    if (!this.native) return;
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setStyle({ style: Style.Dark });
    if (this.android) await StatusBar.setBackgroundColor({ color });
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    if (this.native) {
      void App.addListener('appStateChange', ({ isActive }) =>
        (isActive ? this.foreground$ : this.background$).next(),
      );
    } else {
      this.document.addEventListener('visibilitychange', () =>
        (this.document.visibilityState === 'hidden' ? this.background$ : this.foreground$).next(),
      );
    }
  }
}
