import { Alert, PlatformEvent } from '../data/alert';

/** What triggered a rule, as GetEventsByView lists it per event id. */
export interface EventArgument {
  variable?: unknown;
  value?: unknown;
}

export interface EventsAnswer {
  events: PlatformEvent[];
  arguments: Record<string, EventArgument[] | undefined>;
}

/** The segments of the alerts screen. */
export type AlertSegment = 'open' | 'close' | 'all';

/** The rule ids of a GetRules answer, in answer order; anything else is an unreadable answer. */
export function readRuleIds(answer: unknown): number[] {
  const rules = (answer as { result?: { result?: unknown } } | null)?.result?.result;
  if (!Array.isArray(rules)) throw new Error('The rules answer holds no list of rules');
  return rules
    .map((rule: { id?: number } | null) => rule?.id)
    .filter((id): id is number => typeof id === 'number');
}

/** The events of a GetEventsByView answer, or null when it carries none. */
export function readEvents(answer: unknown): EventsAnswer | null {
  const result = (answer as { result?: { events?: unknown; arguments?: unknown } } | null)?.result;
  if (!result || !Array.isArray(result.events)) return null;
  const events = result.events.filter(
    (event): event is PlatformEvent => typeof event?.id === 'number',
  );
  const args = result.arguments && typeof result.arguments === 'object' ? result.arguments : {};
  return { events, arguments: args as EventsAnswer['arguments'] };
}

/** The first thing that triggered the rule, as "variable: value"; empty when nothing is listed. */
export function argumentOf(answer: EventsAnswer, eventId: number): string {
  const first = answer.arguments[String(eventId)]?.[0];
  return first ? `${first.variable ?? ''}: ${first.value ?? ''}` : '';
}

export function inSegment(segment: AlertSegment, event: PlatformEvent): boolean {
  if (segment === 'all') return true;
  return segment === 'open' ? event.ongoing === true : event.ongoing !== true;
}

export function alertFrom(
  answer: EventsAnswer,
  event: PlatformEvent,
  vehicleName: string | undefined,
): Alert {
  return new Alert({ ...event, argument: argumentOf(answer, event.id), vehicleName });
}
