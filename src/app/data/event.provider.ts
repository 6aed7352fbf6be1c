import { Injectable, inject } from '@angular/core';

import { ApiProvider } from '../core/api/api.provider';
import { BaseService } from '../core/base/base.service';
import { GlobalEvents } from '../core/events/global-events';
import { dayRange } from '../core/i18n/dates';
import { SessionState } from '../core/session/session-state';
import { AppProvider } from '../core/settings/app.provider';
import { Alert, PlatformEvent } from './alert';
import { FrameRevision } from './frame-revision';
import { SocketProvider } from './socket.provider';
import { StreamMessage } from './stream-message';
import { VehicleProvider } from './vehicle.provider';
import { ViewLoad } from './view-load';

/** Enough rules for any account. */
const RULE_COUNT = 1000;
/** Enough events for a busy fleet's day. */
const EVENT_COUNT = 50000;

export interface RuleArgument {
  variable?: string;
  value?: unknown;
}

interface RulesAnswer {
  result?: { result?: Array<{ id: number }> };
}

interface EventsAnswer {
  result?: { events?: PlatformEvent[]; arguments?: Record<string, RuleArgument[] | undefined> };
}

/**
 * Today's open alerts of the user's rules, named after rule and vehicle, kept current from the
 * stream. The stream only updates alerts already listed; it never adds any.
 */
@Injectable({ providedIn: 'root' })
export class EventProvider extends BaseService {
  private readonly appProvider = inject(AppProvider);
  private readonly apiProvider = inject(ApiProvider);
  private readonly vehicleProvider = inject(VehicleProvider);
  private readonly frames = new FrameRevision();
  /** Bumped at most once per animation frame while alerts change. */
  readonly revision = this.frames.revision;
  private readonly state = new ViewLoad();
  private readonly alerts: Alert[] = [];
  private readonly byId = new Map<number, Alert>();

  constructor() {
    super();
    inject(SocketProvider)
      .on('alert:update')
      .subscribe((msg) => this.applyUpdate(msg));
    inject(GlobalEvents).appViewSelected.subscribe(() => {
      if (this.currentViewId() !== this.state.viewId)
        this.load().catch((error) => console.log('Alerts not reloaded', error));
    });
    // Nothing of an ended session survives it (logout, expiry, the login screen shown).
    inject(SessionState).ended.subscribe(() => this.clear());
  }

  /** Loads today's open alerts once per view; a call during a load waits for it. */
  load(): Promise<Alert[]> {
    if (this.state.enter(this.currentViewId())) this.replaceAll([]);
    return this.state.run((current) => this.fetch(current)).then(() => this.alerts);
  }

  async getAll(): Promise<Alert[]> {
    return this.alerts;
  }

  get(id: number): Alert | undefined {
    return this.byId.get(id);
  }

  clear(): void {
    this.state.reset();
    this.replaceAll([]);
  }

  override async initialized(): Promise<this> {
    await this.state.whenLoaded();
    return this;
  }

  private async fetch(current: () => boolean): Promise<void> {
    const appId = this.appProvider.appId;
    const rules = await this.apiProvider.post<RulesAnswer>(
      '/wrapper/getRules',
      { id: 1, method: 'GetRules', params: { iCount: RULE_COUNT, appId } },
      true,
    );
    const ruleIds = (rules?.result?.result ?? []).map((rule) => rule.id);
    const today = dayRange(Date.now());
    const request = {
      id: 1,
      method: 'GetEventsByView',
      params: {
        rules: ruleIds,
        iCount: EVENT_COUNT,
        iHandleId: 0,
        appId,
        startDateTime: today.start,
        endDateTime: today.end,
      },
    };
    // A load of an ended session (or an earlier view) must not start the vehicles' load anew.
    if (!current()) return;
    await this.vehicleProvider.load();
    const vehicles = await this.vehicleProvider.getAll();
    const answer = await this.apiProvider.post<EventsAnswer>(
      '/wrapper/getEventsByView',
      request,
      true,
    );
    if (!current()) return;
    const names = new Map(vehicles.map((vehicle) => [vehicle.id, vehicle.name]));
    const args = answer?.result?.arguments ?? {};
    const alerts: Alert[] = [];
    for (const event of answer?.result?.events ?? []) {
      if (event?.ongoing !== true) continue;
      const alert = new Alert({
        ...event,
        argument: argumentText(args[event.id]?.[0]),
        vehicleName: event.userID === undefined ? undefined : names.get(event.userID),
      });
      if (alert.position.lat === 0 && alert.position.lng === 0) continue;
      alerts.push(alert);
    }
    this.replaceAll(alerts);
  }

  private applyUpdate(msg: StreamMessage): void {
    const alert = this.byId.get(Number(msg['id']));
    if (!alert) return;
    try {
      alert.set(msg as unknown as PlatformEvent);
      this.frames.bump();
    } catch (error) {
      console.log(`Stream update of alert ${alert.id} not applied`, error);
    }
  }

  private replaceAll(next: Alert[]): void {
    this.alerts.length = 0;
    this.byId.clear();
    for (const alert of next) {
      this.alerts.push(alert);
      this.byId.set(alert.id, alert);
    }
    this.frames.bump();
  }

  private currentViewId(): number | null {
    return this.appProvider.view?.id ?? null;
  }
}

/** "speed: 120" from the first pair the rule reported; empty without one. */
function argumentText(pair: RuleArgument | undefined): string {
  return pair ? `${pair.variable}: ${pair.value}` : '';
}
