import { Injectable, effect, inject } from '@angular/core';

import { NetworkProvider } from '../core/offline/network.provider';
import { OfflineState } from '../core/offline/offline-state';
import { SessionState } from '../core/session/session-state';
import { AppProvider } from '../core/settings/app.provider';
import { EventProvider } from './event.provider';
import { SocketProvider } from './socket.provider';
import { VehicleProvider } from './vehicle.provider';

/** While the stored fleet shows, the platform is asked again this often (the line goes within 5 s). */
const RETRY_MS = 3000;

/**
 * Back online by itself: while the app shows the stored fleet it asks the platform again every
 * `RETRY_MS`, and at once when the phone says the network is back. The first answer reloads the
 * view (merged into the records the screens hold), reopens the stream and loads the day's alerts
 * again; the next live change then replaces the snapshot. A session that expired meanwhile ends
 * through the API client as usual.
 */
@Injectable({ providedIn: 'root' })
export class CatchUp {
  private readonly appProvider = inject(AppProvider);
  private readonly vehicleProvider = inject(VehicleProvider);
  private readonly eventProvider = inject(EventProvider);
  private readonly socketProvider = inject(SocketProvider);
  private readonly offline = inject(OfflineState);
  private trying = false;

  constructor() {
    effect((onCleanup) => {
      if (!this.offline.offline()) return;
      const timer = setInterval(() => void this.tryLive(), RETRY_MS);
      onCleanup(() => clearInterval(timer));
    });
    inject(NetworkProvider).back.subscribe(() => {
      if (this.offline.offline()) void this.tryLive();
    });
    inject(SessionState).ended.subscribe(() => this.offline.leave());
  }

  private async tryLive(): Promise<void> {
    if (this.trying || !this.appProvider.cookie) return;
    this.trying = true;
    try {
      await this.vehicleProvider.load(true);
    } catch (error) {
      console.log('The platform is still out of reach', error);
      return;
    } finally {
      this.trying = false;
    }
    if (!this.appProvider.cookie) return;
    this.offline.leave();
    // The stream's own retries may be far apart after a long gap: open it afresh.
    if (!this.socketProvider.live()) {
      this.socketProvider.disconnect();
      this.socketProvider.connect();
    }
    this.eventProvider.refresh().catch((error) => console.log('Alerts not reloaded', error));
  }
}
