// The platform's rules and how they turn a vehicle's trips into events.
import { distanceM, interpolate } from './geodesy';
import { geofencesOf } from './geofences';
import { mixSeed } from './random';
import type { Leg } from './simulator';
import type { NewEvent } from './store';

export type RuleKind = 'speeding' | 'geofenceExit' | 'longStop' | 'panic';

export interface RuleDef {
  id: number;
  appId: number;
  kind: RuleKind;
  name: string;
  description: string;
}

const RULE_TEMPLATES: Array<{ kind: RuleKind; name: string; description: string }> = [
  { kind: 'speeding', name: 'Exceso de velocidad', description: 'Velocidad mayor a 110 km/h' },
  {
    kind: 'geofenceExit',
    name: 'Salida de geocerca',
    description: 'La unidad salió de una geocerca circular',
  },
  { kind: 'longStop', name: 'Parada prolongada', description: 'Detenida más de 60 minutos' },
  { kind: 'panic', name: 'Botón de pánico', description: 'Activación del botón de pánico' },
];

export const SPEED_LIMIT_KMH = 110;
const LONG_STOP_MS = 60 * 60_000;
const GEOFENCE_EXIT_OPEN_MS = 15 * 60_000;

export function rulesOf(appId: number): RuleDef[] {
  return RULE_TEMPLATES.map((t, i) => ({ id: appId * 100 + i + 1, appId, ...t }));
}

export function ruleById(id: number): RuleDef | undefined {
  const appId = Math.floor(id / 100);
  return rulesOf(appId).find((rule) => rule.id === id);
}

/** About one ended event in four stays unacknowledged, i.e. not closed by an operator. */
function acknowledged(vehicleId: number, start: number): boolean {
  return mixSeed(vehicleId, start) % 4 !== 0;
}

export function plannedEvent(
  appId: number,
  kind: RuleKind,
  vehicleId: number,
  start: number,
  end: number,
  at: { lat: number; lng: number },
  endAt: { lat: number; lng: number },
  variable: string,
  value: string,
): NewEvent {
  const rule = rulesOf(appId).find((r) => r.kind === kind)!;
  return {
    appId,
    ruleId: rule.id,
    vehicleId,
    start,
    end,
    lat: at.lat,
    lng: at.lng,
    endLat: endAt.lat,
    endLng: endAt.lng,
    variable,
    value,
    acknowledged: acknowledged(vehicleId, start),
  };
}

/**
 * Events a trip raises. Speeding is watched on every vehicle; `watched` tells whether the geofence and
 * long-stop rules cover this vehicle too (they are assigned to part of the fleet, as on a real account).
 */
export function evaluateTrip(
  appId: number,
  vehicleId: number,
  legs: Leg[],
  watched: boolean,
): NewEvent[] {
  const events: NewEvent[] = [];
  const drives = legs.filter((leg) => leg.kind === 'drive');
  // Speeding happens on the highway, from the first fast stretch to the last.
  const fast = drives.filter((leg) => leg.speed * 3.6 > SPEED_LIMIT_KMH);
  if (fast.length > 0) {
    const first = fast[0];
    const last = fast[fast.length - 1];
    const start = first.start + 30_000;
    events.push(
      plannedEvent(
        appId,
        'speeding',
        vehicleId,
        start,
        Math.max(start + 60_000, last.end - 60_000),
        first.from,
        last.to,
        'speed',
        String(Math.round(first.speed * 3.6)),
      ),
    );
  }
  for (const fence of watched ? geofencesOf(appId).geofences : []) {
    if (fence.type !== 'Circle') continue;
    const exit = drives.find(
      (leg) =>
        distanceM(leg.from, fence.center) <= fence.radius &&
        distanceM(leg.to, fence.center) > fence.radius,
    );
    if (!exit) continue;
    const inside = distanceM(exit.from, fence.center);
    const across = distanceM(exit.from, exit.to);
    const fraction = across > 0 ? Math.min(1, Math.max(0, (fence.radius - inside) / across)) : 0;
    const start = Math.round(exit.start + (exit.end - exit.start) * fraction);
    const at = interpolate(exit.from, exit.to, fraction);
    events.push(
      plannedEvent(
        appId,
        'geofenceExit',
        vehicleId,
        start,
        start + GEOFENCE_EXIT_OPEN_MS,
        at,
        at,
        'geofence',
        fence.name,
      ),
    );
  }
  const stop = legs[legs.length - 1];
  if (watched && stop && stop.kind === 'stop' && stop.end - stop.start > LONG_STOP_MS) {
    events.push(
      plannedEvent(
        appId,
        'longStop',
        vehicleId,
        stop.start + LONG_STOP_MS,
        stop.end,
        stop.from,
        stop.from,
        'minutes',
        '60',
      ),
    );
  }
  return events;
}
