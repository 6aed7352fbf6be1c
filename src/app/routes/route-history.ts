import { Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';

import { PlatformGateway } from '../core/api/platform-gateway';
import { AlertProvider } from '../core/feedback/alert.provider';
import { LoadingProvider } from '../core/feedback/loading.provider';
import { dayRangeSeconds } from '../core/i18n/dates';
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

/**
 * The route-history tab's state: the day shown, its points and stops, and the bounds of the last
 * day that had points. One per tab (provided by the screen); it empties itself when the session
 * ends.
 */
@Injectable()
export class RouteHistory {
  private readonly platformGateway = inject(PlatformGateway);
  private readonly loadingProvider = inject(LoadingProvider);
  private readonly alertProvider = inject(AlertProvider);
  private readonly translate = inject(TranslateService);

  /** The vehicle screen's `id`. */
  vehicleId = Number.NaN;
  readonly stopTime = STOP_TIME;
  private readonly selected = signal(isoDate(Date.now()));
  private readonly latest = signal(isoDate(Date.now()));
  private readonly forwardDisabled = signal(true);
  private readonly points = signal<RoutePoint[]>([]);
  private readonly stops = signal<RoutePoint[]>([]);
  private readonly lastBounds = signal<LatLngBounds | null>(null);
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

  constructor() {
    inject(SessionState)
      .ended.pipe(takeUntilDestroyed())
      .subscribe(() => this.clear());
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

  /** Asks for the selected day and shows it; an empty or failed day says so in a dialog. */
  async loadDay(): Promise<void> {
    const current = this.loads.begin();
    this.points.set([]);
    this.stops.set([]);
    let loading: HTMLIonLoadingElement | undefined;
    const release = async () => {
      const shown = loading;
      loading = undefined;
      await shown?.dismiss().catch(() => false);
    };
    try {
      loading = await this.loadingProvider.create({
        message: `${this.translate.instant('phrase.loading-information')}...`,
      });
      const { start, end } = dayRangeSeconds(this.selected());
      const answer = await this.platformGateway.routeDay({
        vehicleId: this.vehicleId,
        startDate: start,
        endDate: end,
      });
      const routes = routePoints(answer);
      const stops = findStops(routes, this.stopTime);
      await release();
      // A day asked for later is shown instead; this answer changes nothing.
      if (!current()) return;
      this.points.set(routes);
      this.stops.set(stops);
      if (routes.length > 0) {
        this.lastBounds.set(
          new LatLngBounds(routes.map((p) => ({ lat: p.latitude, lng: p.longitude }))),
        );
      } else {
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
    this.points.set([]);
    this.stops.set([]);
    this.lastBounds.set(null);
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
