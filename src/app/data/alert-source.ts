import { Injectable, inject } from '@angular/core';

import { ApiError } from '../core/api/api-error';
import { CallOptions, PlatformGateway } from '../core/api/platform-gateway';
import { EventArgument } from '../core/api/answers';
import { Alert, PlatformEvent } from './alert';

/** Rules asked for per load; the platform caps a user's rules well below this. */
export const RULES_COUNT = 1000;
/**
 * Events asked for per load: a busy fleet's day, or a filtered range, in one answer (there is no
 * paging). The platform caps the answer over the whole fleet, newest first, and cannot filter by
 * vehicle, so a vehicle's own list asks for as many: a small cap would lose its alerts.
 */
export const EVENTS_COUNT = 50_000;

/** The events of a range with what triggered them, as an alert list reads them. */
export interface RangeEvents {
  events: PlatformEvent[];
  arguments: Record<string, EventArgument[] | undefined>;
}

/** Range texts ("YYYY-MM-DDTHH:mm:ssZ") or Unix seconds, as the caller's list sends them. */
export interface EventsRange {
  start: string | number;
  end: string | number;
}

/** Gives the name of a vehicle id, or none for a vehicle the view does not hold. */
export type VehicleNames = (vehicleId: number | undefined) => string | undefined;

/**
 * The two platform calls behind every alert list: the user's rules, then the events those rules
 * raised over a range. Each list keeps its own request ids and its own stale-answer check
 * (`LatestLoad`); the requests and the reading of their answers are the same for all of them.
 */
@Injectable({ providedIn: 'root' })
export class AlertSource {
  private readonly gateway = inject(PlatformGateway);

  /** The rule ids in answer order; an answer without a list of rules fails. */
  async rules(options: CallOptions = {}): Promise<number[]> {
    return readRuleIds(await this.gateway.call('GetRules', { iCount: RULES_COUNT }, options));
  }

  /** The events of the rules over the range, or null when the answer carries none. */
  async events(
    rules: number[],
    range: EventsRange,
    options: CallOptions = {},
  ): Promise<RangeEvents | null> {
    const answer = await this.gateway.call(
      'GetEventsByView',
      {
        rules,
        iCount: EVENTS_COUNT,
        iHandleId: 0,
        startDateTime: range.start,
        endDateTime: range.end,
      },
      options,
    );
    return readEvents(answer);
  }
}

/** The rule ids of a GetRules answer, in answer order; anything else is an unreadable answer. */
export function readRuleIds(answer: unknown): number[] {
  const rules = (answer as { result?: { result?: unknown } } | null)?.result?.result;
  if (!Array.isArray(rules)) throw new ApiError('parse', 'The rules answer holds no list of rules');
  return rules
    .map((rule: { id?: number } | null) => rule?.id)
    .filter((id): id is number => typeof id === 'number');
}

/** The events of a GetEventsByView answer, or null when it carries none. */
export function readEvents(answer: unknown): RangeEvents | null {
  const result = (answer as { result?: { events?: unknown; arguments?: unknown } } | null)?.result;
  if (!result || !Array.isArray(result.events)) return null;
  const events = result.events.filter(
    (event): event is PlatformEvent => typeof event?.id === 'number',
  );
  const args = result.arguments && typeof result.arguments === 'object' ? result.arguments : {};
  return { events, arguments: args as RangeEvents['arguments'] };
}

/** The first thing that triggered the rule, as "variable: value"; empty when nothing is listed. */
export function argumentOf(answer: RangeEvents, eventId: number): string {
  const first = answer.arguments[String(eventId)]?.[0];
  return first ? `${first.variable ?? ''}: ${first.value ?? ''}` : '';
}

/** The alerts of the events `keep` takes, in answer order, named after argument and vehicle. */
export function alertsOf(
  answer: RangeEvents | null,
  keep: (event: PlatformEvent) => boolean,
  vehicleName: VehicleNames,
): Alert[] {
  if (!answer) return [];
  return answer.events.filter(keep).map(
    (event) =>
      new Alert({
        ...event,
        argument: argumentOf(answer, event.id),
        vehicleName: vehicleName(event.userID),
      }),
  );
}

/** The name lookup of a list of vehicles. */
export function vehicleNames(vehicles: readonly { id: number; name?: string }[]): VehicleNames {
  const names = new Map(vehicles.map((vehicle) => [vehicle.id, vehicle.name]));
  return (vehicleId) => (vehicleId === undefined ? undefined : names.get(vehicleId));
}
