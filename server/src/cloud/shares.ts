import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { FleetLink, SharedVehicle } from './fleet';
import { bodyObject, fail, text, wholeNumber } from './http';

/** A vehicle's location shared through a public link from `start` until `end` (Unix ms). */
export interface LocationShare {
  id: string;
  appId: number;
  vehicleId: number;
  start: number;
  end: number;
  createdAt: number;
}

export type ShareView =
  | { state: 'unknown' }
  | { state: 'ended'; end: number }
  | { state: 'active'; start: number; end: number; vehicle: SharedVehicle | null };

// Ended shares still answer "ended" for a week, then they are forgotten.
const KEEP_ENDED_MS = 7 * 24 * 3600_000;
const MAX_SHARES = 10_000;
// The share id is the only key to the vehicle's whereabouts: long and random, never a counter.
const SHARE_ID = /^[A-Za-z0-9_-]{22}$/;
const SHARE_TIME = /^(\d{4})\.(\d{2})\.(\d{2})\.(\d{2})\.(\d{2})\.(\d{2})$/;
/** A share starts when the phone asks for it; its clock may be this far off the endpoint's. */
const START_TOLERANCE_MS = 10 * 60_000;
/** The longest share the app offers (3 hours); a longer one would publish a vehicle for days. */
const LONGEST_SHARE_MS = 180 * 60_000;

/** Reads "YYYY.MM.DD.HH.mm.ss" (UTC) as Unix ms; undefined for anything else or an impossible date. */
export function parseShareTime(value: unknown): number | undefined {
  const match = typeof value === 'string' ? SHARE_TIME.exec(value) : null;
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  const ms = Date.UTC(year, month - 1, day, hour, minute, second);
  const back = new Date(ms);
  const exact =
    back.getUTCFullYear() === year &&
    back.getUTCMonth() === month - 1 &&
    back.getUTCDate() === day &&
    back.getUTCHours() === hour &&
    back.getUTCMinutes() === minute;
  return exact && second < 60 ? ms : undefined;
}

/** Why a share from `start` to `end` is refused at `now`; undefined for one the app could have asked for. */
export function shareWindowProblem(start: number, end: number, now: number): string | undefined {
  if (end <= start) return 'e must be later than s';
  if (Math.abs(start - now) > START_TOLERANCE_MS) return 's must be the current time';
  if (end - start > LONGEST_SHARE_MS) return 'A share may last at most 3 hours';
  return undefined;
}

export class ShareStore {
  private readonly shares = new Map<string, LocationShare>();
  /** The session cookie each running share was asked for with; it is never listed. */
  private readonly sessions = new Map<string, string>();

  constructor(readonly now: () => number = Date.now) {}

  /** A share asked for by the session of `cookie`; it lasts at most as long as that session. */
  create(
    appId: number,
    vehicleId: number,
    start: number,
    end: number,
    cookie: string,
  ): LocationShare {
    this.prune();
    const share = {
      id: randomBytes(16).toString('base64url'),
      appId,
      vehicleId,
      start,
      end,
      createdAt: this.now(),
    };
    this.shares.set(share.id, share);
    this.sessions.set(share.id, cookie);
    return share;
  }

  get(id: string): LocationShare | undefined {
    return SHARE_ID.test(id) ? this.shares.get(id) : undefined;
  }

  /** Ends a share now (the tests use it to see the page after the end). */
  endNow(id: string): boolean {
    const share = this.get(id);
    if (share) share.end = Math.min(share.end, this.now());
    this.sessions.delete(id);
    return !!share;
  }

  all(): LocationShare[] {
    return [...this.shares.values()];
  }

  view(id: string, fleet: FleetLink): ShareView {
    const share = this.get(id);
    if (!share) return { state: 'unknown' };
    const now = this.now();
    const cookie = this.sessions.get(id);
    if (now < share.end && cookie && fleet.sessionMayUse(cookie, share.appId) === false)
      this.endNow(id);
    if (now >= share.end) {
      this.sessions.delete(id);
      return { state: 'ended', end: share.end };
    }
    return {
      state: 'active',
      start: share.start,
      end: share.end,
      vehicle: fleet.vehicle(share.appId, share.vehicleId) ?? null,
    };
  }

  private prune(): void {
    const now = this.now();
    for (const [id, share] of this.shares) if (now - share.end > KEEP_ENDED_MS) this.forget(id);
    while (this.shares.size >= MAX_SHARES) {
      const oldest = this.shares.keys().next().value;
      if (oldest === undefined) break;
      this.forget(oldest);
    }
  }

  private forget(id: string): void {
    this.shares.delete(id);
    this.sessions.delete(id);
  }
}

/**
 * `/location`: the app asks for a share id for one of its vehicles. The session cookie in `token`
 * must be allowed to use the application, and the vehicle must belong to it, so that nobody can
 * publish another account's vehicle.
 */
export function registerShareRoutes(
  app: FastifyInstance,
  shares: ShareStore,
  fleet: FleetLink,
): void {
  app.post('/location', async (request, reply) => {
    const body = bodyObject(request);
    if (!body) return fail(reply, 400, 'Expected a JSON object');
    const appId = wholeNumber(body['a']);
    const vehicleId = wholeNumber(body['mv']);
    const start = parseShareTime(body['s']);
    const end = parseShareTime(body['e']);
    const token = text(body['token'], 4096);
    if (appId === undefined || vehicleId === undefined)
      return fail(reply, 400, 'a and mv must be numbers');
    if (start === undefined || end === undefined)
      return fail(reply, 400, 's and e must be UTC times as YYYY.MM.DD.HH.mm.ss');
    const problem = shareWindowProblem(start, end, shares.now());
    if (problem) return fail(reply, 400, problem);
    if (!token?.trim()) return fail(reply, 401, 'token is required');
    if (fleet.sessionMayUse(token, appId) === false)
      return fail(reply, 403, 'Session was not found or may not use this application');
    if (!fleet.vehicle(appId, vehicleId)) return fail(reply, 404, 'Vehicle not found');
    return { id: shares.create(appId, vehicleId, start, end, token).id };
  });

  app.get('/dev/shares', async () => shares.all());

  app.post('/dev/shares/:id/end', async (request, reply) => {
    const { id } = request.params as Record<string, string>;
    return shares.endNow(id) ? { ended: true } : fail(reply, 404, 'Share not found');
  });
}
