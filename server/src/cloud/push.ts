import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { bodyObject, fail, text, wholeNumber } from './http';

/** A phone (or browser) registered for push messages of a platform user. */
export interface PushRegistration {
  registrationId: string;
  userId: number | string | undefined;
  username: string | undefined;
  appId: number | undefined;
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
const MAX_REGISTRATIONS = 10_000;
const MAX_TEXT = 2_000;

function newBrowserId(): string {
  return `web-${randomBytes(24).toString('base64url')}`;
}

function sse(stream: ServerResponse, event: string, data: unknown): void {
  stream.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}

/** Registrations and the open browser push streams, shared by both cloud addresses. */
export class PushHub {
  readonly registrations = new Map<string, PushRegistration>();
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private nextNotId = 1;

  register(registration: PushRegistration): void {
    if (
      !this.registrations.has(registration.registrationId) &&
      this.registrations.size >= MAX_REGISTRATIONS
    ) {
      const oldest = this.registrations.keys().next().value;
      if (oldest !== undefined) this.registrations.delete(oldest);
    }
    this.registrations.set(registration.registrationId, registration);
  }

  unregister(registrationId: string): boolean {
    return this.registrations.delete(registrationId);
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

function registrationFrom(
  body: Record<string, unknown>,
  via: 'cloud' | 'android',
): PushRegistration | undefined {
  const registration = body['registration'];
  const user = body['user'];
  const id =
    registration && typeof registration === 'object'
      ? text((registration as Record<string, unknown>)['registrationId'], 4096)
      : undefined;
  if (!id?.trim()) return undefined;
  const userRecord = user && typeof user === 'object' ? (user as Record<string, unknown>) : {};
  return {
    registrationId: id,
    userId: wholeNumber(userRecord['id']) ?? text(userRecord['id'], 100),
    username: text(userRecord['username'], 200),
    appId: wholeNumber(body['appId']),
    application: text(body['application'], 100),
    via,
    registeredAt: new Date().toISOString(),
  };
}

/** `/register` and `/unregister`, served on both addresses. */
export function registerPushRoutes(
  app: FastifyInstance,
  hub: PushHub,
  via: 'cloud' | 'android',
): void {
  app.post('/register', async (request, reply) => {
    const body = bodyObject(request);
    const registration = body && registrationFrom(body, via);
    if (!registration) return fail(reply, 400, 'registration.registrationId is required');
    hub.register(registration);
    return { registered: true };
  });

  app.post('/unregister', async (request, reply) => {
    const token = text(bodyObject(request)?.['token'], 4096);
    if (!token?.trim()) return fail(reply, 400, 'token is required');
    return { unregistered: hub.unregister(token) };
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
