import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { FleetLink } from './fleet';
import { bodyObject, fail, text, wholeNumber } from './http';

/** A phone (or browser) registered for push messages of a platform user. */
export interface PushRegistration {
  registrationId: string;
  userId: number;
  username: string | undefined;
  appId: number;
  application: string | undefined;
  /** which address received the registration: the cloud endpoint or the Android address */
  via: 'cloud' | 'android';
  registeredAt: string;
}

/** A push message in the shape the phone's push service hands to the app. */
export interface PushPayload {
  title: string;
  message: string;
  additionalData: { notId: string | number; foreground: boolean; extra: Record<string, unknown> };
}

// Browser push streams are kept open through proxies and idle timers by a comment this often.
const KEEP_ALIVE_MS = 20_000;
// Registration ids are capabilities: whoever holds one receives that browser's messages.
const BROWSER_ID = /^web-[A-Za-z0-9_-]{32}$/;
// A user's phones and browsers; more than this is a flood, refused rather than making room.
const MAX_REGISTRATIONS_PER_USER = 20;
const MAX_TEXT = 2_000;

function newBrowserId(): string {
  return `web-${randomBytes(24).toString('base64url')}`;
}

function sse(stream: ServerResponse, event: string, data: unknown): void {
  stream.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}

/** What became of a registration: kept, or refused because its id or the user's quota is taken. */
export type RegisterOutcome = 'registered' | 'taken' | 'full';

/**
 * Registrations and the open browser push streams, shared by both cloud addresses. A registration id
 * belongs to one user at a time, and only that user can let it go.
 */
export class PushHub {
  readonly registrations = new Map<string, PushRegistration>();
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private nextNotId = 1;

  register(registration: PushRegistration): RegisterOutcome {
    const known = this.registrations.get(registration.registrationId);
    if (known && known.userId !== registration.userId) return 'taken';
    if (!known && this.countOf(registration.userId) >= MAX_REGISTRATIONS_PER_USER) return 'full';
    this.registrations.set(registration.registrationId, registration);
    return 'registered';
  }

  unregister(registrationId: string, userId: number): boolean {
    if (this.registrations.get(registrationId)?.userId !== userId) return false;
    return this.registrations.delete(registrationId);
  }

  private countOf(userId: number): number {
    let count = 0;
    for (const registration of this.registrations.values())
      if (registration.userId === userId) count++;
    return count;
  }

  /** Attaches an open event stream to a browser registration id; gives the detach function. */
  attach(registrationId: string, stream: ServerResponse): () => void {
    const set = this.streams.get(registrationId) ?? new Set();
    set.add(stream);
    this.streams.set(registrationId, set);
    return () => {
      set.delete(stream);
      if (!set.size) this.streams.delete(registrationId);
    };
  }

  payload(
    title: string,
    message: string,
    extra: Record<string, unknown>,
    notId?: string | number,
  ): PushPayload {
    return {
      title,
      message,
      additionalData: {
        notId: notId ?? this.nextNotId++,
        foreground: true,
        extra: { date: new Date().toISOString(), ...extra },
      },
    };
  }

  /** Delivers to the open streams of the given registration ids; gives how many streams received it. */
  deliver(registrationIds: Iterable<string>, payload: PushPayload): number {
    let delivered = 0;
    for (const id of registrationIds) {
      for (const stream of this.streams.get(id) ?? []) {
        sse(stream, 'notification', payload);
        delivered++;
      }
    }
    return delivered;
  }

  openStreamIds(): string[] {
    return [...this.streams.keys()];
  }
}

/** The platform user id of a registration body's `user`, else undefined. */
function userIdOf(body: Record<string, unknown> | undefined): number | undefined {
  const user = body?.['user'];
  return user && typeof user === 'object'
    ? wholeNumber((user as Record<string, unknown>)['id'])
    : undefined;
}

function registrationFrom(
  body: Record<string, unknown>,
  via: 'cloud' | 'android',
): PushRegistration | string {
  const registration = body['registration'];
  const id =
    registration && typeof registration === 'object'
      ? text((registration as Record<string, unknown>)['registrationId'], 4096)
      : undefined;
  if (!id?.trim()) return 'registration.registrationId is required';
  const userId = userIdOf(body);
  const appId = wholeNumber(body['appId']);
  if (userId === undefined || appId === undefined) return 'user.id and appId must be numbers';
  return {
    registrationId: id,
    userId,
    username: text((body['user'] as Record<string, unknown>)['username'], 200),
    appId,
    application: text(body['application'], 100),
    via,
    registeredAt: new Date().toISOString(),
  };
}

const REFUSALS: Record<Exclude<RegisterOutcome, 'registered'>, [number, string]> = {
  taken: [409, 'This registration id belongs to another user'],
  full: [429, `A user may hold at most ${MAX_REGISTRATIONS_PER_USER} registrations`],
};

/**
 * `/register` and `/unregister`, served on both addresses. The body names the user but proves
 * nothing, so a registration is taken only for a user who holds an open platform session, it never
 * displaces another user's, and unregistering needs the registration's own user.
 */
export function registerPushRoutes(
  app: FastifyInstance,
  hub: PushHub,
  fleet: FleetLink,
  via: 'cloud' | 'android',
): void {
  app.post('/register', async (request, reply) => {
    const body = bodyObject(request);
    const registration = body ? registrationFrom(body, via) : 'Expected a JSON object';
    if (typeof registration === 'string') return fail(reply, 400, registration);
    if (!fleet.userSignedIn(registration.userId, registration.appId))
      return fail(reply, 403, 'The user holds no open session in this application');
    const outcome = hub.register(registration);
    if (outcome !== 'registered') return fail(reply, ...REFUSALS[outcome]);
    return { registered: true };
  });

  app.post('/unregister', async (request, reply) => {
    const body = bodyObject(request);
    const token = text(body?.['token'], 4096);
    const userId = userIdOf(body);
    if (!token?.trim()) return fail(reply, 400, 'token is required');
    if (userId === undefined) return fail(reply, 400, 'user.id must be a number');
    return { unregistered: hub.unregister(token, userId) };
  });
}

/**
 * The browser's push channel, an event stream: first a "registration" event with the browser's
 * registration id (the one asked for with `registrationId`, if it is a browser id, else a new one),
 * then a "notification" event per push message.
 */
export function registerBrowserPush(app: FastifyInstance, hub: PushHub): void {
  app.get('/push/stream', (request, reply) => {
    const asked = (request.query as Record<string, unknown>)['registrationId'];
    const registrationId =
      typeof asked === 'string' && BROWSER_ID.test(asked) ? asked : newBrowserId();
    reply.hijack();
    const stream = reply.raw;
    // Hijacked replies skip the hooks, so the CORS headers set so far are copied by hand.
    stream.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    sse(stream, 'registration', { registrationId });
    const detach = hub.attach(registrationId, stream);
    const keepAlive = setInterval(() => stream.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    const close = () => {
      clearInterval(keepAlive);
      detach();
    };
    request.raw.on('close', close);
    stream.on('error', close);
  });

  app.get('/dev/push/registrations', async () => ({
    registrations: [...hub.registrations.values()],
    openStreams: hub.openStreamIds(),
  }));

  /**
   * Sends a push message. Body: `title`, `message`, `extra` (object; `date` is filled in), `notId`
   * (give a delivered message's id again to act as the user opening it from the tray), and the
   * receivers: `registrationId`, or `userId` (every registration of that user), else every open stream.
   */
  app.post('/dev/push', async (request, reply) => {
    const body = bodyObject(request) ?? {};
    const title = text(body['title'], MAX_TEXT);
    const message = text(body['message'], MAX_TEXT);
    const extra = body['extra'] ?? {};
    const notId = body['notId'];
    if (title === undefined || message === undefined)
      return fail(reply, 400, 'title and message are required texts');
    if (typeof extra !== 'object' || extra === null || Array.isArray(extra))
      return fail(reply, 400, 'extra must be an object');
    if (notId !== undefined && typeof notId !== 'string' && typeof notId !== 'number') {
      return fail(reply, 400, 'notId must be a text or a number');
    }
    const registrationId = text(body['registrationId'], 4096);
    const userId = body['userId'];
    const receivers =
      registrationId !== undefined
        ? [registrationId]
        : userId !== undefined
          ? [...hub.registrations.values()]
              .filter((r) => String(r.userId) === String(userId))
              .map((r) => r.registrationId)
          : hub.openStreamIds();
    const payload = hub.payload(title, message, extra as Record<string, unknown>, notId);
    return { delivered: hub.deliver(receivers, payload), payload };
  });
}
