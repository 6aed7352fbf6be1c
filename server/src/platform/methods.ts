// The /wrapper/ methods: each takes the checked params and the caller's session and gives `result`.
import type { ApplicationDef, ServerName } from '../world/catalog';
import { boundingBox, geofencesOf } from '../world/geofences';
import { rulesOf } from '../world/rules';
import type { SessionInfo } from '../world/sessions';
import type { LiveVehicle } from '../world/live-vehicle';
import type { World } from '../world/world';
import { PlatformError, intListParam, intParam, textParam, timeParam } from './envelope';
import { pictureOf } from './pictures';
import { RECORD_TYPES, eventArguments, eventRecord, userRecord } from './records';

/**
 * One call's input. `params` is untyped on purpose: a method must read each value through the
 * parameter readers, which refuse a wrong type or range before the value is used.
 */
export interface MethodContext {
  world: World;
  server: ServerName;
  session: SessionInfo;
  params: Record<string, unknown>;
}

/**
 * One row of the method table: where the method is reached, the name its envelope carries, and the
 * code that answers.
 */
export interface MethodDef {
  /** Path under /wrapper/. */
  path: string;
  /**
   * Name expected in the envelope. It is not always the path with a capital letter: path
   * `SendCommands` goes with `SendWithArgs`, so the two are kept separately.
   */
  method: string;
  /**
   * Returns the content of `result`, or throws a `PlatformError` whose message reaches the caller.
   * Methods that return `{ result: ... }` therefore nest it twice, and clients read
   * `result.result`.
   */
  run: (ctx: MethodContext) => unknown;
}

/**
 * Both caps shorten a larger `iCount` silently instead of refusing it.
 */
const MAX_CHUNK = 5000;
const MAX_EVENTS = 50_000;
/** Rule ids one events request may name: the app asks with those of GetRules, 1000 at most. */
const MAX_RULE_IDS = 1000;

/** The application named by `appId`, which must be one of the caller's. */
export function applicationOf(
  session: SessionInfo,
  params: Record<string, unknown>,
): ApplicationDef {
  const appId = intParam(params, 'appId');
  // Strict comparison against the session's own applications, so an id that exists for another
  // account fails like an unknown one.
  const app = session.account.applications.find((a) => a.id === appId);
  if (!app) throw new PlatformError(`Application ${appId} is not available for this user`);
  return app;
}

/**
 * The world holds vehicles of all applications, so finding the id is not enough. An unknown
 * vehicle and one of another application get the same message, which does not reveal that the
 * latter exists.
 */
function vehicleOfApp(world: World, app: ApplicationDef, id: number): LiveVehicle {
  const vehicle = world.vehicle(id);
  if (!vehicle || vehicle.def.appId !== app.id) throw new PlatformError(`User ${id} was not found`);
  return vehicle;
}

/**
 * Same rule as `vehicleOfApp`, but starting from the device id, which is how commands are
 * addressed.
 */
function deviceOfApp(world: World, app: ApplicationDef, deviceId: number): LiveVehicle {
  const vehicle = world.vehicleByDevice(deviceId);
  if (!vehicle || vehicle.def.appId !== app.id)
    throw new PlatformError(`Device ${deviceId} was not found`);
  return vehicle;
}

/**
 * Every `run` passes through `applicationOf` before it reads application data. The tests also walk
 * this table, so a new row is tried with bad input without further work.
 */
export const METHODS: readonly MethodDef[] = [
  {
    path: 'getViews',
    method: 'GetViews',
    run: ({ world, session, params }) => {
      const app = applicationOf(session, params);
      return {
        views: app.views.map((v) => ({
          id: v.id,
          name: v.name,
          description: v.description,
          usersCount: world.view(v.id)?.members.length ?? 0,
        })),
      };
    },
  },
  {
    path: 'getMappedFields',
    method: 'GetMappedFields',
    // The returned application is not needed; the call is there for its check. The record types
    // are the same for all applications and are copied, so the shared rows stay untouched.
    run: ({ session, params }) => {
      applicationOf(session, params);
      return { result: RECORD_TYPES.map((t) => ({ ...t })) };
    },
  },
  {
    path: 'getLatestUserDataByViewChunked',
    method: 'GetLatestUserDataByViewChunked',
    run: ({ world, session, params }) => {
      const app = applicationOf(session, params);
      const viewId = intParam(params, 'iViewID');
      const index = intParam(params, 'iIndex', { min: 0 });
      const count = intParam(params, 'iCount', { min: 0 });
      const view = world.view(viewId);
      // A view id may exist and still belong to another application, which is refused like a
      // missing one.
      if (!view || view.app.id !== app.id) throw new PlatformError(`View ${viewId} was not found`);
      // Paging counts members, before absent vehicles are filtered out, so a gap shortens its own
      // page without shifting the next. In a view of 1000, index 995 with count 50 gives 5.
      const ids = view.members.slice(index, index + Math.min(count, MAX_CHUNK));
      const users = ids
        .map((id) => world.vehicle(id))
        .filter((v): v is LiveVehicle => !!v)
        .map(userRecord);
      return { result: { users, index, count: users.length, total: view.members.length } };
    },
  },
  {
    path: 'getRules',
    method: 'GetRules',
    run: ({ session, params }) => {
      const app = applicationOf(session, params);
      const count = intParam(params, 'iCount', { min: 0, optional: true });
      const rules = rulesOf(app.id).map((r) => ({
        id: r.id,
        name: r.name,
        description: r.description,
        active: true,
      }));
      // An absent `iCount` arrives as NaN and means all rules, while 0 gives an empty list.
      return { result: Number.isNaN(count) ? rules : rules.slice(0, count) };
    },
  },
  {
    path: 'getEventsByView',
    method: 'GetEventsByView',
    run: ({ world, session, params }) => {
      const app = applicationOf(session, params);
      // Duplicates go first, so an id repeated many times counts once towards the limit.
      const rules = [...new Set(intListParam(params, 'rules'))];
      if (rules.length > MAX_RULE_IDS)
        throw new PlatformError(`Parameter rules may name at most ${MAX_RULE_IDS} rules`);
      const count = intParam(params, 'iCount', { min: 0 });
      // Read only to refuse a wrong type; the value itself plays no part in the answer.
      intParam(params, 'iHandleId', { optional: true });
      const from = timeParam(params, 'startDateTime');
      const to = timeParam(params, 'endDateTime');
      if (to < from) throw new PlatformError('endDateTime is before startDateTime');
      // The end is cut at the world's present time, so a range reaching to the end of today asks
      // for nothing later than now.
      const events = world.store.events(
        app.id,
        rules,
        from,
        Math.min(to, world.now()),
        Math.min(count, MAX_EVENTS),
      );
      // Keyed by event id, so a client joins arguments to events by id and not by position.
      const args: Record<string, unknown> = {};
      for (const event of events) args[event.id] = eventArguments(event);
      return { events: events.map((e) => eventRecord(world, e)), arguments: args };
    },
  },
  {
    path: 'getAllTags',
    method: 'GetAllTags',
    run: ({ session, params }) => ({
      tags: geofencesOf(applicationOf(session, params).id).tags.map((t) => ({ ...t })),
    }),
  },
  {
    path: 'getGeofencesInfo',
    method: 'GetGeofencesInfo',
    run: ({ session, params }) => {
      const { geofences } = geofencesOf(applicationOf(session, params).id);
      return {
        geofences: geofences.map((g) => ({
          id: g.id,
          name: g.name,
          description: g.description,
          type: g.type,
          radius: g.radius,
          // Circles carry no points, so a client that lacks the shapes still draws them as circles.
          ...(g.vertices.length > 0
            ? { points: g.vertices.map((p) => ({ lat: p.lat, lng: p.lng })) }
            : {}),
          tags: [...g.tagIds],
          boundingBox: boundingBox(g),
        })),
      };
    },
  },
  {
    path: 'getShapes',
    method: 'GetShapes',
    run: ({ session, params }) => {
      const { geofences } = geofencesOf(applicationOf(session, params).id);
      // Ids unknown to this application are left out without an error, and the shapes come in the
      // application's order, not in the order asked.
      const ids = intListParam(params, 'geofenceIds');
      return {
        result: geofences
          .filter((g) => ids.includes(g.id))
          .map((g) => ({
            geofenceId: g.id,
            shape: {
              type: g.type,
              vertices: g.vertices.map((p, i) => ({ lat: p.lat, lng: p.lng, order: i })),
              radius: g.radius,
            },
          })),
      };
    },
  },
  {
    path: 'GetCommands',
    method: 'GetCommandsByDevice',
    run: ({ world, session, params }) => {
      const app = applicationOf(session, params);
      const vehicle = deviceOfApp(world, app, intParam(params, 'deviceId'));
      return { commands: world.commandsOf(vehicle).map((c) => ({ ...c })) };
    },
  },
  {
    path: 'SendCommands',
    method: 'SendWithArgs',
    run: ({ world, server, session, params }) => {
      const app = applicationOf(session, params);
      const vehicle = deviceOfApp(world, app, intParam(params, 'deviceId'));
      const name = textParam(params, 'strCmd');
      // Server and user name go along so the command can be attributed. A refusal, such as a
      // device still busy, comes back as a value and is turned into the error answer below.
      const sent = world.sendCommand(server, session.account.userName, vehicle, name);
      if (!sent.ok) throw new PlatformError(sent.message);
      return 'OK';
    },
  },
  {
    path: 'LoadPrimaryUserImage',
    method: 'LoadPrimaryUserImage',
    run: ({ world, session, params }) => {
      const app = applicationOf(session, params);
      const id = intParam(params, 'userId');
      // The caller's own picture skips the vehicle check, since a user id is not a vehicle of the
      // application.
      if (id !== session.account.userId) vehicleOfApp(world, app, id);
      return {
        result: {
          userId: id,
          thumbnailSrc: pictureOf(id, id === session.account.userId ? 'profile' : 'vehicle'),
        },
      };
    },
  },
];
