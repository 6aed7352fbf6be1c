import { Alert, PlatformEvent } from '../data/alert';
import { RangeEvents, VehicleNames, alertsOf } from '../data/alert-source';

/** Alerts built in one go: about a few milliseconds of work on a phone. */
export const SLICE_SIZE = 1000;

/**
 * The alerts of the events `keep` takes, in answer order, as `alertsOf` gives them, but built a
 * slice at a time with the event loop given back before each slice: a day of ten thousand alerts
 * never holds the screen in one long task (taps, scrolling and frames go on in between).
 */
export async function alertsInSlices(
  answer: RangeEvents | null,
  keep: (event: PlatformEvent) => boolean,
  vehicleName: VehicleNames,
  /** Still wanted: a load that became stale stops building. */
  wanted: () => boolean = () => true,
  size = SLICE_SIZE,
): Promise<Alert[]> {
  if (!answer) return [];
  const kept = answer.events.filter(keep);
  const alerts: Alert[] = [];
  for (let from = 0; from < kept.length; from += size) {
    await nextTask();
    if (!wanted()) break;
    const slice = { events: kept.slice(from, from + size), arguments: answer.arguments };
    for (const alert of alertsOf(slice, () => true, vehicleName)) alerts.push(alert);
  }
  return alerts;
}

/** A task of its own, soon: a message comes without the few milliseconds a chain of timers waits. */
function nextTask(): Promise<void> {
  return new Promise((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      done();
    };
    channel.port2.postMessage(null);
  });
}
