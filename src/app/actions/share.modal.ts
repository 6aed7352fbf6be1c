import { Component, Input, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { toDataURL } from 'qrcode';

import { BaseModal } from '../core/base/base.modal';
import { BrowserProvider } from '../core/feedback/browser.provider';
import { ClipboardProvider } from '../core/feedback/clipboard.provider';
import { ModalHeader } from '../shared/modal-header';

/** The QR image is drawn at the size a phone camera reads comfortably from the screen. */
const QR_SIZE_PX = 130;

/**
 * Shows a live-location link with its QR code. The code is drawn in the app, so the link
 * never travels to a third-party image service.
 */
@Component({
  selector: 'share-modal',
  imports: [ModalHeader, IonButton, TranslatePipe],
  template: `
    <app-modal-header
      [title]="'phrase.share-location-for' | translate"
      closeId="share-close"
      (closed)="close()"
    />
    <div class="share ion-padding">
      @if (qr(); as image) {
        <img
          class="qr"
          [src]="image"
          [width]="size"
          [height]="size"
          alt="QR"
          data-testid="share-qr"
        />
      }
      <a
        class="link"
        [href]="url"
        (click)="$event.preventDefault(); openurl()"
        data-testid="share-link"
        >{{ url }}</a
      >
      <ion-button expand="block" (click)="copy()" data-testid="share-copy">{{
        'phrase.copy-link' | translate
      }}</ion-button>
    </div>
  `,
  styles: `
    .share {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 16px;
    }
    .qr {
      width: 130px;
      height: 130px;
      image-rendering: pixelated;
    }
    .link {
      word-break: break-all;
      text-align: center;
      color: var(--ion-color-primary);
      text-decoration: underline;
      cursor: pointer;
    }
    ion-button {
      width: 100%;
    }
  `,
})
export class ShareModal extends BaseModal {
  /** Handed in through the modal's componentProps, which sets plain properties. */
  @Input() url = '';
  protected readonly qr = signal<string | null>(null);
  protected readonly size = QR_SIZE_PX;
  private readonly browser = inject(BrowserProvider);
  private readonly clipboard = inject(ClipboardProvider);

  protected async initialize(): Promise<void> {
    try {
      this.qr.set(
        await toDataURL(this.url, { width: QR_SIZE_PX, margin: 1, errorCorrectionLevel: 'M' }),
      );
    } catch (error) {
      console.log('QR code not drawn', error);
    }
    this._initialized = true;
    this._loaded = true;
  }

  openurl(): Promise<void> {
    return this.browser.open(this.url);
  }

  copy(): Promise<void> {
    return this.clipboard.copy(this.url);
  }
}
