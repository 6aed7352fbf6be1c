/*
 * Lets the user pick a duration, asks the cloud for a share and shows the resulting link.
 * `shareLocation` shows the list, whose buttons start `shareFor`; this passes through the
 * `sharing` guard to `share`, which makes the request under a loading indicator and ends in either
 * the link dialog or an error alert. The list is given back as soon as it is shown, so its caller
 * does not learn how the share went.
 */
import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { TranslateService } from '@ngx-translate/core';

import { environment } from '../../environments/environment';
import { CloudClient } from '../core/api/cloud-client';
import { AlertProvider } from '../core/feedback/alert.provider';
import { LoadingProvider } from '../core/feedback/loading.provider';
import { ModalProvider } from '../core/feedback/modal.provider';
import { OneAtATime } from '../core/feedback/one-at-a-time';
import { AppProvider } from '../core/settings/app.provider';
import { SHARE_DURATIONS, shareLink, shareRequestBody } from './share-location';
import { ShareModal } from './share.modal';

/** Time-limited sharing of a vehicle's live location through a public tracking link. */
@Injectable({ providedIn: 'root' })
export class LocationSharing {
  private readonly cloud = inject(CloudClient);
  private readonly app = inject(AppProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly modals = inject(ModalProvider);
  private readonly sheets = inject(ActionSheetController);
  private readonly translate = inject(TranslateService);
  /**
   * A second tap on a duration while its list is still sliding away would create a second
   * share and stack a second modal; one share runs at a time.
   */
  private readonly sharing = new OneAtATime();

  /** Offers the share durations and gives back the shown list; cancel only closes it. */
  async shareLocation(vehicle: { id: number }): Promise<HTMLIonActionSheetElement> {
    const sheet = await this.sheets.create({
      header: this.translate.instant('phrase.share-location-for').toUpperCase(),
      buttons: [
        ...SHARE_DURATIONS.map(({ text, minutes }) => ({
          text,
          // Not awaited, so the list slides away while the share runs.
          handler: () => void this.shareFor(vehicle, minutes),
        })),
        { text: this.translate.instant('word.cancel'), role: 'destructive' },
      ],
    });
    // Shown before it is returned, so the caller receives a list that is already on screen.
    await sheet.present();
    return sheet;
  }

  /**
   * The guard wraps the whole of `share`, so it stays closed until the final dialog has been
   * created.
   */
  shareFor(vehicle: { id: number }, minutes: number): Promise<void> {
    return this.sharing.run(() => this.share(vehicle, minutes));
  }

  private async share(vehicle: { id: number }, minutes: number): Promise<void> {
    const indicator = await this.loading.create({
      message: this.translate.instant('phrase.sharing-location'),
    });
    // Stays undefined when the request throws, so a failed call and an answer without an id end in
    // the same alert.
    let shareId: unknown;
    try {
      // Built inside the `try`, so an error here also dismisses the indicator. The start time is
      // taken at the tap on a duration, and a missing cookie is sent as an empty token.
      const body = shareRequestBody(new Date(), minutes, vehicle.id, this.app.cookie ?? '');
      const answer = await this.cloud.call('location', body);
      shareId = answer?.id;
    } catch (error) {
      console.log('Location share failed', error);
    } finally {
      // Runs on success and failure alike, before the alert or link dialog, so the indicator does
      // not lie over either.
      await indicator.dismiss();
    }
    // Compares with each empty value instead of testing for falsy, so an id of 0 would still count
    // as a share.
    if (shareId === undefined || shareId === null || shareId === '') {
      await this.alerts.create({
        header: this.translate.instant('phrase.share-location-for'),
        message: this.translate.instant('phrase.share-location-error-message'),
        buttons: [this.translate.instant('word.ok')],
      });
      return;
    }
    await this.modals.create({
      component: ShareModal,
      componentProps: { url: shareLink(environment.trackingPage, shareId as string | number) },
      showBackdrop: true,
      backdropDismiss: true,
      animated: true,
      cssClass: 'adapt',
    });
  }
}
