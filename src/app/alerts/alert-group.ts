import { Alert } from '../data/alert';

/** A run of alerts that follow each other in the platform's answer with the same state and vehicle. */
export type AlertGroup = Alert[];

/** Folds neighbours only: A, B, A stays three groups, so the answer's order is never rearranged. */
export function groupAlerts(alerts: readonly Alert[]): AlertGroup[] {
  const groups: AlertGroup[] = [];
  for (const alert of alerts) {
    const last = groups.at(-1);
    if (last && last[0].type === alert.type && last[0].vehicleId === alert.vehicleId) {
      last.push(alert);
    } else {
      groups.push([alert]);
    }
  }
  return groups;
}
