import { DOCUMENT, Injectable, inject } from '@angular/core';

/**
 * Opens web addresses outside the app: in the phone's own browser, or in its store app for a
 * store page (a new tab on the desktop). The web view hands an address of another site to the
 * system on both phone platforms, which picks the app that owns it; an in-app browser tab would
 * keep the user inside the app, with no store app and no saved logins.
 */
@Injectable({ providedIn: 'root' })
export class BrowserProvider {
  private readonly window = inject(DOCUMENT).defaultView;

  async open(url: string): Promise<void> {
    try {
      // "noopener": the page opened gets no handle on the app's window.
      this.window?.open(url, '_blank', 'noopener');
    } catch (error) {
      console.log('Error opening the browser', error);
    }
  }
}
