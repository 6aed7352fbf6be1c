import { MINUTE_MS } from '../core/i18n/dates';
import { AlertGroup } from './alert-group';

/** A filter order button: 0 keeps the answer's order, 1 sorts ascending, 2 descending. */
export type OrderState = 0 | 1 | 2;

/** The next state of an order button on a tap: 0 → 1 → 2 → 0. */
export function nextOrderState(state: OrderState): OrderState {
  return ((state + 1) % 3) as OrderState;
}

/**
 * Orders the groups by their first alert: by name (A-Z state), then by whole minutes since the
 * alert started (clock state). The sorts are stable, so the clock order prevails and equal keys
 * keep the earlier order.
 */
export function orderGroups(
  groups: readonly AlertGroup[],
  byName: OrderState,
  byTime: OrderState,
  now = Date.now(),
): AlertGroup[] {
  const ordered = [...groups];
  if (byName !== 0) {
    const direction = byName === 1 ? 1 : -1;
    const name = (group: AlertGroup) => group[0].name.toUpperCase();
    ordered.sort((a, b) => direction * compareText(name(a), name(b)));
  }
  if (byTime !== 0) {
    const direction = byTime === 1 ? 1 : -1;
    const minutes = (group: AlertGroup) => Math.floor((now - group[0].start.valueOf()) / MINUTE_MS);
    ordered.sort((a, b) => direction * (minutes(a) - minutes(b)));
  }
  return ordered;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Groups holding an urgent alert (open, about a vehicle in danger) go first; the rest keep
 * their order.
 */
export function urgentFirst(groups: readonly AlertGroup[]): AlertGroup[] {
  const urgent = (group: AlertGroup) => group.some((alert) => alert.urgent);
  return [...groups.filter(urgent), ...groups.filter((group) => !urgent(group))];
}
