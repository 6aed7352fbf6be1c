import { Injectable, effect, inject } from '@angular/core';

import { PlatformGateway } from '../core/api/platform-gateway';
import { NetworkProvider } from '../core/offline/network.provider';
import { OfflineState } from '../core/offline/offline-state';
import { SessionState } from '../core/session/session-state';
import { AppProvider } from '../core/settings/app.provider';
import { EventProvider } from './event.provider';
import { SocketProvider } from './socket.provider';
import { VehicleProvider } from './vehicle.provider';

/**
 * While the stored fleet shows, the platform is probed this often: a platform that answers again
 * meets a probe within this long, and the reload after it still fits the 5 s the offline line
 * may stay once the platform answers.
 */
export const RETRY_MS = 1500;
/**
 * A probe not answered within this long is given up (and its request ended), so a platform that
 * holds requests without answering never keeps the next probe waiting for a request time-out.
 */
export const PROBE_MS = 1200;

/**
 * Back online by itself: while the app shows the stored fleet it probes the platform every
 * `RETRY_MS`, and at once when the phone says the network is back. The probe is short: it opens
 * the live stream's address and ends the request as soon as the platform answers (or after
 * `PROBE_MS`). Once it answered, the view reloads (merged into the records the screens hold), the
 * stream reopens and the day's alerts load again; the next live change then replaces the
 * snapshot. A session that expired meanwhile ends through the API client as usual.
 */
@Injectable({ providedIn: 'root' })
export class CatchUp {
  private readonly appProvider = inject(AppProvider);
  private readonly gateway = inject(PlatformGateway);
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
    if (this.trying || !this.appProvider.cookie || !this.appProvider.api) return;
    this.trying = true;
    try {
      const { url } = this.gateway.streamAddress(this.appProvider.api);
      if (!(await platformAnswers(url, this.gateway.streamHeaders()))) return;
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

/**
 * Whether the platform answers at `url` within `PROBE_MS`: any answer of its own counts (a
 * refusal of the session too: the reload then ends the session as usual), none or a proxy's
 * 5xx does not. The request ends as soon as its answer's head is in.
 */
export async function platformAnswers(
  url: string,
  headers: Record<string, string>,
): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PROBE_MS);
  try {
    const answer = await fetch(url, { headers, signal: abort.signal });
    return answer.status < 500;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}
