// Shared fixture of the platform tests: a world on a hand-driven clock and servers answered in-process.
import type { FastifyInstance } from 'fastify';
import type { ServerName } from '../world/catalog';
import { World } from '../world/world';
import { repairDateLiterals } from './literals';
import type { LoginBackoff } from './login-guard';
import { buildPlatformServer, type PlatformServer } from './server';

/** A fixed Tuesday morning, local time, so runs do not depend on when the tests start. */
export const TEST_START = new Date(2026, 2, 10, 9, 30, 0).getTime();
/**
 * Two hours, which puts the world's epoch at 07:30 for a start at 09:30.
 */
const HISTORY_MS = 2 * 3_600_000;

export interface TestPlatform {
  world: World;
  /**
   * The object the world reads its time from, so setting `now` changes the time for the world and
   * all three servers at once.
   */
  clock: { now: number };
  servers: Record<'A1' | 'A4' | 'Tracking', PlatformServer>;
  advance(ms: number): void;
  close(): Promise<void>;
}

/**
 * The servers share one world, so a change made through one is visible to the others. Each call
 * creates a new world and clock, and the caller has to close the platform.
 */
export async function createTestPlatform(
  seed = 7,
  loginBackoff?: LoginBackoff,
): Promise<TestPlatform> {
  const clock = { now: TEST_START };
  const world = new World({
    seed,
    // Reads the clock on every call; passing the number itself would freeze time at the start.
    now: () => clock.now,
    tickMs: 0,
    epoch: TEST_START - HISTORY_MS,
  });
  const build = (name: ServerName) => buildPlatformServer({ world, name, loginBackoff });
  const servers = {
    A1: await build('A1'),
    A4: await build('A4'),
    Tracking: await build('Tracking'),
  };
  return {
    world,
    clock,
    servers,
    advance(ms) {
      // Time must move before the tick, so that the tick sees the new time. Each call ticks once,
      // however large the step: thirty calls of 1000 give thirty ticks, one call of 30000 gives
      // one.
      clock.now += ms;
      world.tick();
    },
    async close() {
      // The servers close first because they still use the world while shutting down.
      await Promise.all(Object.values(servers).map((s) => s.app.close()));
      world.stop();
    },
  };
}

export interface PlatformAnswer {
  status: number;
  text: string;
  body: any;
}

/** Posts a request envelope and reads the answer the way the app does (date literals repaired). */
export async function call(
  app: FastifyInstance,
  path: string,
  body: unknown,
  authorization?: string,
  remoteAddress?: string,
): Promise<PlatformAnswer> {
  // A string body is sent unchanged, which lets a test post malformed JSON; anything else is
  // serialised.
  const response = await app.inject({
    method: 'POST',
    url: path,
    remoteAddress,
    headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return {
    status: response.statusCode,
    text: response.body,
    body: response.body ? repairDateLiterals(response.body) : null,
  };
}

export async function get(
  app: FastifyInstance,
  url: string,
  authorization?: string,
): Promise<PlatformAnswer> {
  const response = await app.inject({
    method: 'GET',
    url,
    headers: authorization ? { authorization } : {},
  });
  return {
    status: response.statusCode,
    text: response.body,
    body: response.body ? repairDateLiterals(response.body) : null,
  };
}

export function envelope(method: string, params: Record<string, unknown>, id = 1) {
  return { id, method, params };
}

/** Logs in and gives the Authorization value (the cookie's name=value). */
export async function login(app: FastifyInstance, user: string, password: string): Promise<string> {
  const answer = await call(
    app,
    '/wrapper/login',
    envelope('Login', { strUserName: user, strPassword: password, bStaySignedIn: true, appId: 0 }),
  );
  const cookie: string = answer.body.cookies[0].cookie;
  // Keeps what precedes the first semicolon: 'a=b; Path=/' becomes 'a=b'.
  return cookie.slice(0, cookie.indexOf(';'));
}
