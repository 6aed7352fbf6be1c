// Dev routes for tests and demos: fault switches, session expiry, stream drops, and direct control of
// vehicles, views, events and commands. Answers are plain JSON.
//
// They carry no credential, so they answer only what a page of another site cannot send: no request with
// a foreign `Origin`, and POST bodies only as JSON (a cross-site form or a no-cors fetch can only send
// text/plain and the like, and a JSON one needs a preflight that only this machine's pages pass).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ACCOUNTS, type ServerName } from '../world/catalog';
import { startOfLocalDay } from '../world/history';
import { clearDay, daysBefore, recordDay } from '../world/recorded-day';
import { plannedEvent, type RuleKind } from '../world/rules';
import type { World } from '../world/world';
import { PlatformError, parseJsonObject } from './envelope';
import type { Faults } from './faults';
import { allowedOrigin } from './loopback';
import type { Stream } from './stream';

const RULE_KINDS: readonly RuleKind[] = ['speeding', 'geofenceExit', 'longStop', 'panic'];
/** What a raised event reports as its trigger, by kind, unless the caller names one. */
const DEFAULT_ARGUMENTS: Record<RuleKind, [string, string]> = {
  speeding: ['speed', '120'],
  geofenceExit: ['geofence', 'Base Guadalajara'],
  longStop: ['minutes', '60'],
  panic: ['', ''],
};
/** Most events one bulk raise stores: what one GetEventsByView answer can hold. */
const MAX_BULK_EVENTS = 50_000;

function fail(reply: FastifyReply, error: unknown, status = 400) {
  const message = error instanceof Error ? error.message : String(error);
  return reply.code(status).send({ error: { message } });
}

class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Refuses what a page of another site could have sent. */
function checkCaller(request: FastifyRequest): void {
  const origin = request.headers['origin'];
  if (origin !== undefined && !allowedOrigin(origin))
    throw new Refused(403, 'Dev routes answer pages of this machine only');
  if (request.method !== 'POST') return;
  const type = request.headers['content-type'] ?? '';
  if (type.split(';')[0].trim().toLowerCase() !== 'application/json')
    throw new Refused(415, 'Dev routes take a JSON body with content-type application/json');
}

function num(body: Record<string, unknown>, name: string, optional = false): number | undefined {
  const value = body[name];
  if (value === undefined || value === null) {
    if (optional) return undefined;
    throw new PlatformError(`${name} is required`);
  }
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new PlatformError(`${name} must be a number`);
  return value;
}

function text(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new PlatformError(`${name} must be a text`);
  return value;
}

function vehicleState(world: World, id: number) {
  const vehicle = world.vehicle(id);
  if (!vehicle) throw new PlatformError(`vehicle ${id} does not exist`);
  return {
    id,
    appId: vehicle.def.appId,
    name: vehicle.name,
    description: vehicle.description,
    views: [...world.viewsOf(id)],
    device: vehicle.def.device,
    manual: vehicle.manual,
    silentFrom: vehicle.silentFrom,
    last: vehicle.last,
  };
}

export function registerDevRoutes(
  app: FastifyInstance,
  world: World,
  server: ServerName,
  faults: Faults,
  stream: Stream,
): void {
  const route = (
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    handler: (
      body: Record<string, unknown>,
      params: Record<string, string>,
      query: Record<string, string>,
    ) => unknown,
  ) =>
    app.route({
      method,
      url,
      handler: async (request, reply) => {
        try {
          checkCaller(request);
          const body = method === 'POST' ? parseJsonObject(request.body) : {};
          return reply.send(
            handler(
              body,
              request.params as Record<string, string>,
              request.query as Record<string, string>,
            ),
          );
        } catch (error) {
          return fail(reply, error, error instanceof Refused ? error.status : 400);
        }
      },
    });

  route('GET', '/dev/state', () => ({
    server,
    now: world.now(),
    epoch: world.epoch,
    seed: world.seed,
    streamConnections: stream.size,
    faults: faults.all(),
  }));

  route('GET', '/dev/faults', () => ({ faults: faults.all() }));
  route('POST', '/dev/faults', (body) => {
    try {
      return { fault: faults.add(body) };
    } catch (error) {
      throw new PlatformError(error instanceof Error ? error.message : String(error));
    }
  });
  route('DELETE', '/dev/faults', () => {
    faults.clear();
    return { faults: [] };
  });
  route('DELETE', '/dev/faults/:id', (_body, params) => ({
    removed: faults.remove(Number(params['id'])),
  }));

  const userIdOf = (userName: string | undefined) => {
    if (userName === undefined) return undefined;
    const account = ACCOUNTS.find((a) => a.server === server && a.userName === userName);
    if (!account) throw new PlatformError(`user ${userName} does not exist on ${server}`);
    return account.userId;
  };

  route('POST', '/dev/stream/drop', (body) => ({
    dropped: stream.drop({
      authorization: text(body, 'authorization'),
      userId: userIdOf(text(body, 'userName')),
    }),
  }));

  route('POST', '/dev/session/expire', (body) => {
    const authorization = text(body, 'authorization');
    const userName = text(body, 'userName');
    if (!authorization && !userName && body['all'] !== true)
      throw new PlatformError('give authorization, userName or all: true');
    return { expired: world.sessions.expire({ authorization, userName, server }) };
  });

  route('GET', '/dev/commands', (_body, _params, query) => {
    const deviceId = query['deviceId'] !== undefined ? Number(query['deviceId']) : undefined;
    if (deviceId !== undefined && !Number.isInteger(deviceId))
      throw new PlatformError('deviceId must be an integer');
    return { commands: world.store.commands(deviceId) };
  });
  route('POST', '/dev/commands/finish', (body) => ({
    finished: world.finishCommand(num(body, 'deviceId')!),
  }));

  route('GET', '/dev/sos', () => ({ calls: world.store.sosCalls() }));

  route('GET', '/dev/vehicle/:id', (_body, params) => vehicleState(world, Number(params['id'])));
  route('POST', '/dev/vehicle/place', (body) => {
    const id = num(body, 'vehicleId')!;
    const lat = num(body, 'lat')!;
    const lng = num(body, 'lng')!;
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new PlatformError('lat/lng out of range');
    if (
      !world.place(id, {
        lat,
        lng,
        speedKmh: num(body, 'speedKmh', true),
        heading: num(body, 'heading', true),
      })
    )
      throw new PlatformError(`vehicle ${id} does not exist`);
    return vehicleState(world, id);
  });
  route('POST', '/dev/vehicle/silence', (body) => {
    const id = num(body, 'vehicleId')!;
    if (!world.silence(id, num(body, 'minutesAgo', true) ?? 0))
      throw new PlatformError(`vehicle ${id} does not exist`);
    return vehicleState(world, id);
  });
  route('POST', '/dev/vehicle/release', (body) => {
    const id = num(body, 'vehicleId')!;
    if (!world.release(id)) throw new PlatformError(`vehicle ${id} does not exist`);
    return vehicleState(world, id);
  });
  route('POST', '/dev/vehicle/details', (body) => {
    const id = num(body, 'vehicleId')!;
    if (
      !world.updateDetails(id, { name: text(body, 'name'), description: text(body, 'description') })
    )
      throw new PlatformError(`vehicle ${id} does not exist`);
    return vehicleState(world, id);
  });

  // A past day only: today belongs to the live simulation, and fixes older than two days are pruned.
  const pastDay = (body: Record<string, unknown>) => {
    const daysAgo = num(body, 'daysAgo', true) ?? 1;
    if (daysAgo !== 1 && daysAgo !== 2) throw new PlatformError('daysAgo must be 1 or 2');
    return daysBefore(world.now(), daysAgo);
  };
  route('POST', '/dev/vehicle/record-day', (body) => {
    const id = num(body, 'vehicleId')!;
    const vehicle = world.vehicle(id);
    if (!vehicle) throw new PlatformError(`vehicle ${id} does not exist`);
    const intervalS = num(body, 'intervalS', true) ?? undefined;
    if (
      intervalS !== undefined &&
      !(Number.isInteger(intervalS) && intervalS >= 1 && intervalS <= 60)
    )
      throw new PlatformError('intervalS must be a whole number of seconds from 1 to 60');
    return recordDay(world.store, vehicle.def, pastDay(body), intervalS);
  });
  route('POST', '/dev/vehicle/clear-day', (body) => {
    const id = num(body, 'vehicleId')!;
    if (!world.vehicle(id)) throw new PlatformError(`vehicle ${id} does not exist`);
    return { cleared: clearDay(world.store, id, pastDay(body)) };
  });

  route('POST', '/dev/view/remove', (body) => ({
    removed: world.removeFromView(num(body, 'viewId')!, num(body, 'vehicleId')!),
  }));
  route('POST', '/dev/view/add', (body) => ({
    added: world.addToView(num(body, 'viewId')!, num(body, 'vehicleId')!),
  }));

  route('POST', '/dev/events/raise', (body) => {
    const id = num(body, 'vehicleId')!;
    const kind = ruleKind(text(body, 'kind') ?? 'speeding');
    const minutes = num(body, 'minutes', true) ?? 30;
    const event = world.events.raise(
      id,
      kind,
      minutes,
      text(body, 'variable') ?? DEFAULT_ARGUMENTS[kind][0],
      text(body, 'value') ?? DEFAULT_ARGUMENTS[kind][1],
    );
    if (!event) throw new PlatformError(`vehicle ${id} does not exist`);
    return { event };
  });
  // A busy day at once: `count` events over the vehicles of a view, stored as they are (no stream
  // announcement), in turn by vehicle and kind, started one after another since the day began.
  route('POST', '/dev/events/raise-many', (body) => raiseMany(world, body));
  route('POST', '/dev/events/close', (body) => {
    const id = num(body, 'eventId')!;
    const event = world.events.close(id);
    if (!event) throw new PlatformError(`event ${id} does not exist`);
    return { event };
  });
}

function ruleKind(kind: string): RuleKind {
  if (!RULE_KINDS.includes(kind as RuleKind))
    throw new PlatformError(`kind must be one of ${RULE_KINDS.join(', ')}`);
  return kind as RuleKind;
}

/**
 * `count` events over the vehicles of `viewId`: event i is on the (i mod n)-th vehicle, of the
 * kinds in turn, started i steps before now (the steps share out the time since the day began, so
 * every event is of today); a `closedShare` of them (spread evenly) has ended, the rest stay open
 * for `minutes`.
 */
function raiseMany(world: World, body: Record<string, unknown>) {
  const viewId = num(body, 'viewId')!;
  const count = num(body, 'count')!;
  if (!Number.isInteger(count) || count < 1 || count > MAX_BULK_EVENTS)
    throw new PlatformError(`count must be a whole number from 1 to ${MAX_BULK_EVENTS}`);
  const closedShare = num(body, 'closedShare', true) ?? 0;
  if (closedShare < 0 || closedShare > 1) throw new PlatformError('closedShare must be 0 to 1');
  const minutes = num(body, 'minutes', true) ?? 120;
  const kindNames = body['kinds'] ?? ['speeding', 'geofenceExit', 'longStop'];
  if (!Array.isArray(kindNames) || kindNames.length === 0)
    throw new PlatformError('kinds must be a list of kinds');
  const kinds = kindNames.map((kind) => ruleKind(String(kind)));
  const view = world.view(viewId);
  if (!view) throw new PlatformError(`view ${viewId} does not exist`);
  const vehicles = view.members.flatMap((id) => world.vehicle(id) ?? []);
  if (vehicles.length === 0) throw new PlatformError(`view ${viewId} holds no vehicle`);
  const now = world.now();
  const step = Math.max(1, Math.floor((now - startOfLocalDay(now)) / (count + 1)));
  let closed = 0;
  for (let i = 0; i < count; i++) {
    const vehicle = vehicles[i % vehicles.length];
    const kind = kinds[Math.floor(i / vehicles.length) % kinds.length];
    const start = now - (i + 1) * step;
    const ended = Math.floor((i + 1) * closedShare) > Math.floor(i * closedShare);
    const at = vehicle.last ?? vehicle.sim.fixAt(start);
    const [variable, value] = DEFAULT_ARGUMENTS[kind];
    const end = ended ? start + Math.floor((now - start) / 2) : now + minutes * 60_000;
    world.store.addEvent(
      plannedEvent(vehicle.def.appId, kind, vehicle.def.id, start, end, at, at, variable, value),
    );
    if (ended) closed++;
  }
  return { raised: count, open: count - closed, closed };
}
