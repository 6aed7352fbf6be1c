import { ChangeDetectionStrategy, Component, effect, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { lastUpdatedText } from '../core/offline/last-updated';
import { OfflineState } from '../core/offline/offline-state';
import { SocketProvider } from './socket.provider';

/** A connection that opens within this long (every start, every return to the app) needs no word. */
const SHOW_AFTER_MS = 1000;

/**
 * One line that says the live positions are not coming in while the stream tries again, and goes
 * when it is back. With the class "floating" it lies over the top of a map.
 */
@Component({
  selector: 'app-reconnecting',
  imports: [TranslatePipe],
  template: `
    @if (offline.lastUpdated(); as lastUpdated) {
      <div class="line" role="status" data-testid="offline-line">
        {{ 'phrase.offline-since' | translate: { time: lastUpdatedText(lastUpdated) } }}
      </div>
    } @else if (shown()) {
      <div class="line" role="status" data-testid="stream-reconnecting">
        {{ 'phrase.reconnecting' | translate }}
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    :host(.floating) {
      position: absolute;
      top: 12px;
      left: 50%;
      transform: translateX(-50%);
      z-index: 10;
      pointer-events: none;
    }
    .line {
      margin: 4px auto;
      width: fit-content;
      padding: 4px 12px;
      border-radius: 12px;
      background: rgba(33, 37, 41, 0.85);
      color: #fff;
      font-size: 0.8125rem;
      line-height: 1.125rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReconnectingLine {
  private readonly socketProvider = inject(SocketProvider);
  protected readonly shown = signal(false);
  /** The fleet shown is the stored one: its age is said in place of the stream's state. */
  protected readonly offline = inject(OfflineState);
  protected readonly lastUpdatedText = lastUpdatedText;

  constructor() {
    effect((onCleanup) => {
      if (!this.socketProvider.reconnecting()) {
        this.shown.set(false);
        return;
      }
      const timer = setTimeout(() => this.shown.set(true), SHOW_AFTER_MS);
      onCleanup(() => clearTimeout(timer));
    });
  }
}
