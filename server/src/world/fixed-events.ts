// Events that do not come from driving, planted once per account: a panic alarm without a
// position, and a speeding alarm of a unit that is in none of the account's views.
import { allApplications } from './catalog';
import type { Events } from './events';
import { HOUR, MINUTE } from './history';
import type { LiveVehicle } from './live-vehicle';
import { plannedEvent } from './rules';
import type { ViewMembership } from './view-membership';

const FALLBACK_HOME = { lat: 20.67, lng: -103.35 };

export function plantFixedEvents(
  events: Events,
  membership: ViewMembership,
  vehicles: ReadonlyMap<number, LiveVehicle>,
  epoch: number,
): void {
  for (const app of allApplications()) {
    const first = app.vehicleIds[0];
    events.plan(
      plannedEvent(
        app.id,
        'panic',
        first,
        epoch + 30 * MINUTE,
        epoch + 36 * HOUR,
        { lat: 0, lng: 0 },
        { lat: 0, lng: 0 },
        '',
        '',
      ),
    );
    const outside = app.vehicleIds.find((id) => membership.isOutside(id));
    if (outside === undefined) continue;
    const home = vehicles.get(outside)?.def.home ?? FALLBACK_HOME;
    events.plan(
      plannedEvent(
        app.id,
        'speeding',
        outside,
        epoch + 20 * MINUTE,
        epoch + 36 * HOUR,
        home,
        home,
        'speed',
        '124',
      ),
    );
  }
}
