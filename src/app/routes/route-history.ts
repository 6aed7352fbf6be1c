import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';

import { PlatformGateway } from '../core/api/platform-gateway';
import { AlertProvider } from '../core/feedback/alert.provider';
import { LoadingProvider } from '../core/feedback/loading.provider';
import { dayRangeSeconds } from '../core/i18n/dates';
import { OfflineState } from '../core/offline/offline-state';
import { SessionState } from '../core/session/session-state';
import { LatestLoad } from '../data/latest-load';
import { LatLngBounds } from '../map/drawing/lat-lng-bounds';
import { dayBack, dayForward, isoDate, pickedDay } from './day-steps';
import { dayFigures } from './route-figures';
import { RoutePoint, STOP_TIME, findStops, routePoints } from './route-points';

/** The keys of the tab's dialogs. */
export const ROUTE_DIALOG = {
  header: 'phrase.route-dialog-title',
  empty: 'phrase.route-day-empty',
  failed: 'phrase.route-day-failed',
  button: 'word.accept',
} as const;

/** The last day loaded, kept for a return to it while the platform is out of reach. */
interface LoadedDay {
  start: number;
  routes: RoutePoint[];
  stops: RoutePoint[];
}

/**
 * The route-history tab's state: the day shown, its points and stops, and the bounds of the last
 * day that had points. One per tab (provided by the screen); it empties itself when the session
 * ends. While the app is offline a day not loaded yet is not asked for: `needsNetwork` says so,
 * and the day loads once the platform answers again.
 */
@Injectable()
export class RouteHistory {
  private readonly platformGateway = inject(PlatformGateway);
  private readonly loadingProvider = inject(LoadingProvider);
  private readonly alertProvider = inject(AlertProvider);
  private readonly translate = inject(TranslateService);
  private readonly offline = inject(OfflineState);

  /** The vehicle screen's `id`. */
  vehicleId = Number.NaN;
  readonly stopTime = STOP_TIME;
  private readonly selected = signal(isoDate(Date.now()));
  private readonly latest = signal(isoDate(Date.now()));
  private readonly forwardDisabled = signal(true);
  private readonly points = signal<RoutePoint[]>([]);
  private readonly stops = signal<RoutePoint[]>([]);
  private readonly lastBounds = signal<LatLngBounds | null>(null);
  private readonly refused = signal(false);
  private loaded: LoadedDay | null = null;
  /** Loads are not cancelled by newer ones; only the newest may change what is shown. */
  private readonly loads = new LatestLoad();

  /** A point in time within the day shown. */
  readonly selectedDate = this.selected.asReadonly();
  /** Now, when the tab last appeared: the latest day the calendar offers. */
  readonly dateNowMax = this.latest.asReadonly();
  /** The forward button is disabled. */
  readonly disableMax = this.forwardDisabled.asReadonly();
  /** The day's points in the order of the answer. */
  readonly routes = this.points.asReadonly();
  /** The points of `routes` that open a stop. */
  readonly _stops = this.stops.asReadonly();
  /** The bounds of the last day that had points; an empty day leaves them. */
  readonly bounds = this.lastBounds.asReadonly();
  readonly figures = computed(() => dayFigures(this.points(), this.stops()));
  /** The day shown was not loaded before and the app is offline: nothing was asked for. */
  readonly needsNetwork = this.refused.asReadonly();

  constructor() {
    inject(SessionState)
      .ended.pipe(takeUntilDestroyed())
      .subscribe(() => this.clear());
    effect(() => {
      if (!this.offline.offline() && untracked(this.refused)) untracked(() => void this.loadDay());
    });
  }

  /** The tab appeared: back to today, forward disabled, and today's route. */
  today(): Promise<void> {
    const now = isoDate(Date.now());
    this.latest.set(now);
    this.selected.set(now);
    this.forwardDisabled.set(true);
    return this.loadDay();
  }

  back(): Promise<void> {
    return this.step(dayBack(this.selected()));
  }

  forward(): Promise<void> {
    return this.step(dayForward(this.selected(), Date.now()));
  }

  /** A day confirmed in the calendar; the forward button keeps its state. */
  pick(picked: string): Promise<void> {
    this.selected.set(pickedDay(this.selected(), picked));
    return this.loadDay();
  }

  /**
   * Asks for the selected day and shows it; an empty or failed day says so in a dialog. The request
   * leaves at once, beside the loading indicator coming up, and a day with points is shown as soon
   * as it is read: the indicator's animations hold back only the dialogs.
   */
  async loadDay(): Promise<void> {
    const current = this.loads.begin();
    const { start, end } = dayRangeSeconds(this.selected());
    this.refused.set(false);
    if (this.offline.offline()) {
      this.showOffline(start);
      return;
    }
    this.points.set([]);
    this.stops.set([]);
    const asked = this.platformGateway.routeDay({
      vehicleId: this.vehicleId,
      startDate: start,
      endDate: end,
    });
    const showing = this.loadingProvider.create({
      message: `${this.translate.instant('phrase.loading-information')}...`,
    });
    // Either may fail while the other is awaited: neither is left unhandled.
    asked.catch(() => undefined);
    showing.catch((error) => console.log('The loading indicator could not be shown', error));
    const release = async () => {
      const loading = await showing.catch(() => undefined);
      await loading?.dismiss().catch(() => false);
    };
    try {
      const answer = await asked;
      const routes = routePoints(answer);
      const stops = findStops(routes, this.stopTime);
      // A day asked for later is shown instead; this answer changes nothing.
      if (!current()) {
        await release();
        return;
      }
      this.points.set(routes);
      this.stops.set(stops);
      this.loaded = { start, routes, stops };
      if (routes.length > 0) {
        this.lastBounds.set(
          new LatLngBounds(routes.map((p) => ({ lat: p.latitude, lng: p.longitude }))),
        );
        await release();
      } else {
        await release();
        await this.tell(ROUTE_DIALOG.empty);
      }
    } catch (error) {
      console.log(`The route of vehicle ${this.vehicleId} could not be loaded`, error);
      await release();
      if (current()) await this.tell(ROUTE_DIALOG.failed);
    }
  }

  /** The session ended: nothing of it stays, and answers still on their way are dropped. */
  clear(): void {
    this.loads.drop();
    this.loaded = null;
    this.refused.set(false);
    this.points.set([]);
    this.stops.set([]);
    this.lastBounds.set(null);
  }

  /** Offline: the day loaded last stays when it is the one asked for; any other is refused. */
  private showOffline(start: number): void {
    const kept = this.loaded?.start === start ? this.loaded : null;
    this.points.set(kept?.routes ?? []);
    this.stops.set(kept?.stops ?? []);
    this.refused.set(!kept);
  }

  private step(step: { selectedDate: string; disableMax: boolean }): Promise<void> {
    this.selected.set(step.selectedDate);
    this.forwardDisabled.set(step.disableMax);
    return this.loadDay();
  }

  private async tell(messageKey: string): Promise<void> {
    try {
      await this.alertProvider.create({
        header: this.translate.instant(ROUTE_DIALOG.header),
        message: this.translate.instant(messageKey),
        buttons: [this.translate.instant(ROUTE_DIALOG.button)],
      });
    } catch (error) {
      console.log('The route dialog could not be shown', error);
    }
  }
}
