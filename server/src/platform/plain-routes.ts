// The platform's plain routes: route history, the user's profile and the SOS command.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerName } from '../world/catalog';
import type { World } from '../world/world';
import { nestedDeeperThan } from '../shared/nesting';
import { PlatformError, parseJsonObject } from './envelope';
import { dateLiteral } from './literals';
import { errorEnvelope, messageOf, requireSession, sendPlatform } from './reply';
import { SosLimit } from './sos-limit';

/** Longest range one route-history request may cover. */
const MAX_ROUTE_RANGE_S = 3 * 86_400;
// An SOS body is a few fields with one nested location; anything far beyond is not an SOS.
const SOS_MAX_BYTES = 16 * 1024;
const SOS_MAX_DEPTH = 8;

/**
 * Query values arrive as text, and a repeated parameter as a list, which the type check refuses.
 * Thirteen digits at most keep the number exact; `-5` passes, `1e3` and an empty text do not.
 */
function queryInt(request: FastifyRequest, name: string): number {
  const query = request.query as Record<string, unknown>;
  const value = query[name];
  if (typeof value !== 'string' || !/^-?\d{1,13}$/.test(value))
    throw new PlatformError(`Query parameter ${name} must be an integer`);
  return Number(value);
}

/**
 * Each handler catches its own errors and answers them as an envelope with a null id, because
 * these requests carry no id to echo.
 */
export function registerPlainRoutes(app: FastifyInstance, world: World, server: ServerName): void {
  app.get('/vehicle/route', async (request, reply) => {
    try {
      const session = requireSession(world, server, request);
      const appId = queryInt(request, 'appId');
      const vehicleId = queryInt(request, 'vehicleId');
      const start = queryInt(request, 'startDate');
      const end = queryInt(request, 'endDate');
      if (!session.account.applications.some((a) => a.id === appId))
        throw new PlatformError(`Application ${appId} is not available for this user`);
      // The vehicle is compared with the application checked just above, so both steps are needed
      // to keep other accounts' routes out.
      const vehicle = world.vehicle(vehicleId);
      if (!vehicle || vehicle.def.appId !== appId)
        throw new PlatformError(`User ${vehicleId} was not found`);
      if (end < start) throw new PlatformError('endDate is before startDate');
      // Both ends are in seconds; a range of exactly 259 200 s still passes.
      if (end - start > MAX_ROUTE_RANGE_S)
        throw new PlatformError('The range may cover at most three days');
      // The store works in milliseconds. Adding 999 includes the whole last second: an end of 100
      // becomes 100 999, and equal start and end still cover one second.
      const fixes = world.store.fixes(vehicleId, start * 1000, end * 1000 + 999);
      // A success is a bare list, a failure an object with `error`. Coordinates are rounded to six
      // decimals, `utc` keeps milliseconds while `date` is cut to whole seconds, and speed is
      // scaled by 3.6, so 25 gives 90.
      return sendPlatform(
        reply,
        fixes.map((fix) => ({
          location: {
            latitude: Math.round(fix.lat * 1e6) / 1e6,
            longitude: Math.round(fix.lng * 1e6) / 1e6,
            altitude: fix.alt,
            heading: fix.heading,
            utc: dateLiteral(fix.time),
          },
          date: Math.floor(fix.time / 1000),
          speed: Math.round(fix.speed * 3.6),
          ignition: fix.ignition,
        })),
      );
    } catch (error) {
      return sendPlatform(reply, errorEnvelope(null, messageOf(server, error)));
    }
  });

  app.get('/user/profile', async (request, reply) => {
    try {
      const { account } = requireSession(world, server, request);
      return sendPlatform(reply, {
        id: account.userId,
        username: account.userName,
        name: account.fullName,
        email: account.email,
        lastLogin: dateLiteral(world.now()),
      });
    } catch (error) {
      return sendPlatform(reply, errorEnvelope(null, messageOf(server, error)));
    }
  });

  // Created once per registration and shared by all its SOS requests; inside the handler it would
  // forget earlier calls. It runs on the world's clock, so moving that clock moves the limit.
  const sosLimit = new SosLimit(() => world.now());
  // A larger body is refused before it is read, with the "Request body is too large" answer (413).
  app.post('/command', { bodyLimit: SOS_MAX_BYTES }, async (request, reply) => {
    try {
      const session = requireSession(world, server, request);
      const record = parseJsonObject(request.body);
      // Checked before the record is stored, so nothing that later walks the body recursively
      // meets extreme nesting.
      if (nestedDeeperThan(record, SOS_MAX_DEPTH))
        throw new PlatformError(`The SOS body may nest at most ${SOS_MAX_DEPTH} levels deep`);
      if (typeof record['commandType'] !== 'string' || record['commandType'] === '')
        throw new PlatformError('commandType must be a text');
      // The app may not know its ids here; the session tells who sent it, and a call never speaks for
      // another user.
      const appId = typeof record['appId'] === 'number' ? record['appId'] : null;
      // Unlike `appId`, where anything but a number counts as unknown, a `userId` of the wrong
      // type is kept and then refused: the text "5012" is not the number 5012.
      const userId = record['userId'] ?? null;
      if (appId !== null && !session.account.applications.some((a) => a.id === appId))
        throw new PlatformError(`Application ${appId} is not available for this user`);
      if (userId !== null && userId !== session.account.userId)
        throw new PlatformError("userId must be the session's own user");
      // Taken after all other checks, so a malformed SOS does not use up the user's allowance. The
      // count follows the user, so logging in again gives no fresh one.
      const wait = sosLimit.take(session.account.userId);
      if (wait > 0) throw new PlatformError(`Too many SOS calls, try again in ${wait} s`);
      // The sender's name and id come from the session; the body is kept whole beside them as it
      // was sent.
      const saved = world.store.addSos({
        time: world.now(),
        server,
        userName: session.account.userName,
        appId,
        userId: session.account.userId,
        body: record,
      });
      return sendPlatform(reply, { result: 'OK', id: saved.id });
    } catch (error) {
      return sendPlatform(reply, errorEnvelope(null, messageOf(server, error)));
    }
  });
}
