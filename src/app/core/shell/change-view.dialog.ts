import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { GlobalEvents } from '../events/global-events';
import { AlertProvider } from '../feedback/alert.provider';
import { OneAtATime } from '../feedback/one-at-a-time';
import { ClientViews } from '../session/client-views';
import { AppProvider } from '../settings/app.provider';
import { View } from '../settings/settings';

/** The dialog through which the user switches the view the whole app shows. */
@Injectable({ providedIn: 'root' })
export class ChangeViewDialog {
  private readonly clientViews = inject(ClientViews);
  private readonly appProvider = inject(AppProvider);
  private readonly alertProvider = inject(AlertProvider);
  private readonly globalEvents = inject(GlobalEvents);
  private readonly translate = inject(TranslateService);

  /**
   * A second tap on the banner while the dialog is up (or still on its way) would stack a copy
   * whose checked view goes stale once the first one switches the view.
   */
  private readonly oneAtATime = new OneAtATime();

  /** Shows the views and completes once the dialog is closed; a failed request shows nothing. */
  async open(): Promise<void> {
    await this.oneAtATime
      .open(() => this.show())
      .catch((error: unknown) => console.log('The change-view dialog could not be shown', error));
  }

  private async show(): Promise<HTMLIonAlertElement | null> {
    let views: View[];
    try {
      views = await this.clientViews.list();
    } catch (error) {
      console.log(`The views could not be loaded: ${(error as Error).message}`);
      return null;
    }
    const active = this.appProvider.view;
    return this.alertProvider.create({
      header: this.translate.instant('phrase.change-view'),
      backdropDismiss: true,
      inputs: views.map((view) => ({
        name: `radio${view.id}`,
        type: 'radio' as const,
        label: view.name,
        value: view,
        checked: view.id === active?.id,
      })),
      buttons: [
        { text: this.translate.instant('word.cancel'), role: 'cancel' },
        {
          text: this.translate.instant('word.ok'),
          handler: (chosen: View | undefined) => void this.choose(chosen),
        },
      ],
    });
  }

  private async choose(view: View | undefined): Promise<void> {
    if (!view || view.id === this.appProvider.view?.id) return;
    await this.appProvider.setView(view);
    this.globalEvents.emitAppViewSelected(view.name);
  }
}
