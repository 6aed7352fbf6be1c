import { Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { caretDown } from 'ionicons/icons';

import { environment } from '../../../environments/environment';
import { AppProvider } from '../settings/app.provider';
import { BANNER_HEIGHT_PX } from './banner-height';
import { ChangeViewDialog } from './change-view.dialog';

/**
 * The strip above the screens: the active view with a way to change it (Norvane edition) or the
 * brand strip (Quillon edition).
 */
@Component({
  selector: 'app-active-view-banner',
  imports: [IonIcon, TranslatePipe],
  template: `
    @if (quillon) {
      <div class="strip brand" data-testid="brand-strip">
        <img src="assets/svg/quillon/logo_white.svg" width="90" height="24" alt="Quillon" />
      </div>
    } @else {
      <button
        type="button"
        class="strip view"
        data-testid="active-view"
        (click)="changeView.open()"
      >
        <span class="text"
          >{{ 'phrase.active-view' | translate }}: {{ appProvider.view?.name }}</span
        >
        <ion-icon name="caret-down" aria-hidden="true" />
      </button>
    }
  `,
  styles: `
    :host {
      display: block;
      height: ${BANNER_HEIGHT_PX}px;
      overflow: hidden;
    }
    .strip {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 6px;
      width: 100%;
      height: 100%;
      margin: 0;
      padding: 0 12px;
      border: 0;
      color: #fff;
      font: 500 0.875rem/1 var(--ion-font-family, sans-serif);
    }
    .view {
      background: #df1343;
      cursor: pointer;
    }
    .view .text {
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .brand {
      background: #1d2a3a;
    }
    .brand img {
      height: 24px;
    }
    :host(.ios) .strip {
      font-size: 0.9375rem;
    }
  `,
  host: { '[class.ios]': '!android()' },
})
export class ActiveViewBanner {
  protected readonly appProvider = inject(AppProvider);
  protected readonly changeView = inject(ChangeViewDialog);
  protected readonly quillon = environment.quillon;
  /** Styling follows the phone; anything that is not iOS counts as Android. */
  readonly android = input(true);

  constructor() {
    addIcons({ caretDown });
  }
}
