import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * What a screen shows in place of its list when the list could not be loaded and nothing was
 * shown yet: the reason, translated, and a retry. An empty list says something else (the
 * screen's own empty text), so a failure never reads as an empty fleet or a quiet day.
 */
@Component({
  selector: 'app-load-failed',
  imports: [IonButton, TranslatePipe],
  template: `
    <p>{{ message() | translate }}</p>
    <ion-button fill="outline" data-testid="load-retry" (click)="retry.emit()">
      {{ 'word.retry' | translate }}
    </ion-button>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 32px 24px;
      text-align: center;
      color: var(--app-text-muted);
    }
  `,
})
export class LoadFailed {
  /** Translation key of the line, such as "phrase.vehicles-load-error". */
  readonly message = input.required<string>();
  readonly retry = output<void>();
}
