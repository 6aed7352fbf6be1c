// The live stream: GET /wrapper/open keeps a server-sent-event connection per client, POST /wrapper/sse
// subscribes it to view topics and carries its pongs. Messages are serialised once per change and written
// only to the connections subscribed to one of the changed vehicle's views.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerName } from '../world/catalog';
import type { LiveVehicle } from '../world/live-vehicle';
import type { World } from '../world/world';
import { PlatformError, SESSION_NOT_FOUND, parseJsonObject } from './envelope';
import { dateLiteral, platformText } from './literals';
import { dynamicData, eventRecord, updatedUser } from './records';
import { authorizationOf, errorEnvelope, messageOf, sendPlatform } from './reply';

/**
 * The one list behind both the Topic type and the runtime check in control, so a topic added here
 * can be subscribed to at once but stays silent until register publishes it.
 */
export const TOPICS = [
  'Users_UserDynamicData',
  'Users_UpdatedUser',
  'Event_Update',
  'Users_Removed',
] as const;
export type Topic = (typeof TOPICS)[number];

export const PING_INTERVAL_MS = 20_000;
/** A client that has not answered three pings in a row is gone. */
const PONG_GRACE_MS = 3 * PING_INTERVAL_MS + 5_000;
/** Connections one session may hold; opening one more ends its oldest (a client that lost track of it). */
const MAX_CONNECTIONS_PER_SESSION = 10;
/** A client that cannot keep up with this much unsent data is dropped rather than buffered without end. */
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;

/**
 * One open event stream. The session, user and application are fixed when it opens, and control
 * checks later requests against them.
 */
interface Connection {
  id: string;
  authorization: string;
  userId: number;
  appId: number;
  raw: ServerResponse;
  /**
   * Keys this connection holds in the stream's subscribers map. The two sides must change
   * together, because forget uses this set to find what to clean up.
   */
  subscriptions: Set<string>;
  /**
   * World-clock time of the last pong, starting at the opening time so that a new client gets the
   * full grace period before its first answer.
   */
  lastPong: number;
  /**
   * Highest seqId accepted so far, not necessarily the latest to arrive.
   */
  lastSeqId: number;
}

/**
 * Subscribing and publishing must build the same text to meet in the map: topic Event_Update and
 * view 120 give "Event_Update/120".
 */
const key = (topic: Topic, viewId: number) => `${topic}/${viewId}`;

/**
 * The blank line ends a server-sent event, so the payload has to stay on one line. A record x on
 * Event_Update becomes {"Event_Update":[{"msg":x}]}.
 */
function frame(topic: string, msg: unknown): string {
  return `data: ${platformText({ [topic]: [{ msg }] })}\n\n`;
}

function sysFrame(msg: Record<string, unknown>): string {
  return `data: ${JSON.stringify({ sys: [{ msg }] })}\n\n`;
}

/**
 * Holds each connection in two indexes: by id, for control requests, and by topic and view, for
 * publishing. World changes pass through publishToViews or publish to write, which drops
 * connections that are closed or too far behind. Removal from both indexes goes through forget.
 */
export class Stream {
  /**
   * Insertion order matters: open relies on it to find a session's oldest connection.
   */
  private readonly connections = new Map<string, Connection>();
  /** topic/view → connections subscribed to it. */
  private readonly subscribers = new Map<string, Set<Connection>>();
  /**
   * Functions that detach the world listeners, kept for close.
   */
  private readonly unsubscribeWorld: Array<() => void> = [];
  private pingTimer: NodeJS.Timeout | null = null;

  constructor(
    readonly world: World,
    readonly server: ServerName,
  ) {}

  get size(): number {
    return this.connections.size;
  }

  /**
   * Call once per stream: a second call would add the world listeners again, sending each change
   * twice, and would lose the handle of the first timer. Changes to a vehicle fan out over its
   * views, while a removal concerns a single view and goes straight to that view's key.
   */
  register(app: FastifyInstance): void {
    app.get('/wrapper/open', (request, reply) => this.open(request, reply));
    app.post('/wrapper/sse', async (request, reply) => this.control(request, reply));
    app.addHook('onClose', async () => this.close());
    this.unsubscribeWorld.push(
      this.world.fixes.on((vehicle) =>
        this.publishToViews('Users_UserDynamicData', vehicle.def.id, () =>
          frame('Users_UserDynamicData', dynamicData(vehicle)),
        ),
      ),
      this.world.userUpdates.on((vehicle: LiveVehicle) =>
        this.publishToViews('Users_UpdatedUser', vehicle.def.id, () =>
          frame('Users_UpdatedUser', updatedUser(vehicle, this.world.now())),
        ),
      ),
      this.world.events.changes.on(({ event }) =>
        this.publishToViews('Event_Update', event.vehicleId, () =>
          frame('Event_Update', eventRecord(this.world, event)),
        ),
      ),
      this.world.userRemovals.on(({ viewId, vehicleId, time }) =>
        this.publish(
          key('Users_Removed', viewId),
          frame('Users_Removed', { id: vehicleId, viewId, removed: dateLiteral(time) }),
        ),
      ),
    );
    this.pingTimer = setInterval(() => this.pingAll(), PING_INTERVAL_MS);
    // Keeps the ping timer from holding the process open by itself.
    this.pingTimer.unref?.();
  }

  /** Ends every connection (or those of one session or user), as a dropped network would. */
  drop(filter: { authorization?: string; userId?: number } = {}): number {
    // Both filters must match when both are given, and an empty filter matches every connection.
    // The result is the number dropped.
    let count = 0;
    for (const connection of [...this.connections.values()]) {
      if (filter.authorization !== undefined && connection.authorization !== filter.authorization)
        continue;
      if (filter.userId !== undefined && connection.userId !== filter.userId) continue;
      // Destroying cuts the socket without finishing the response, unlike the orderly end that
      // close uses.
      connection.raw.destroy();
      this.forget(connection);
      count++;
    }
    return count;
  }

  /**
   * Timer and listeners stop first, so no ping or world change is written to a response that is
   * already ending. The splice empties the list, which makes a repeated call harmless.
   */
  close(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
    for (const stop of this.unsubscribeWorld.splice(0)) stop();
    for (const connection of [...this.connections.values()]) {
      connection.raw.end();
      this.forget(connection);
    }
  }

  private open(request: FastifyRequest, reply: FastifyReply): FastifyReply | void {
    const authorization = authorizationOf(request) ?? '';
    const session = this.world.sessions.find(this.server, authorization);
    if (!session) return sendPlatform(reply, errorEnvelope(null, SESSION_NOT_FOUND), 401);
    const query = request.query as Record<string, unknown>;
    // A missing, repeated or non-numeric aid becomes NaN, which equals no application id, so it
    // ends in the 403 below.
    const aid =
      typeof query['aid'] === 'string' && /^\d{1,9}$/.test(query['aid'])
        ? Number(query['aid'])
        : NaN;
    if (!session.account.applications.some((a) => a.id === aid))
      return sendPlatform(
        reply,
        errorEnvelope(null, `Application ${String(query['aid'])} is not available for this user`),
        403,
      );

    // Headers already set on the reply are copied by hand, because writing to the raw response
    // bypasses Fastify's own sending of them.
    const headers = { ...reply.getHeaders() } as Record<string, string | string[] | number>;
    // From here Fastify no longer answers this request, so both refusals have to come before this
    // point.
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // Small events go out at once instead of waiting to be merged into larger packets.
    raw.socket?.setNoDelay(true);
    const connection: Connection = {
      id: randomBytes(8).toString('hex'),
      authorization,
      userId: session.account.userId,
      appId: aid,
      raw,
      subscriptions: new Set(),
      lastPong: this.world.now(),
      lastSeqId: 0,
    };
    // Counted before the new connection is added: with 10 open, the first is ended and the session
    // is back at 10 after the insert.
    const own = [...this.connections.values()].filter((c) => c.authorization === authorization);
    if (own.length >= MAX_CONNECTIONS_PER_SESSION) {
      own[0].raw.end();
      this.forget(own[0]);
    }
    this.connections.set(connection.id, connection);
    request.raw.on('close', () => this.forget(connection));
    raw.on('error', () => this.forget(connection));
    // Tells the browser to wait 3000 ms before reconnecting after a loss.
    raw.write('retry: 3000\n\n');
    // The client needs connId from this first message, since control expects it back as cid.
    this.write(
      connection,
      sysFrame({ type: 'connInfo', state: 'open', connId: connection.id, time: this.world.now() }),
    );
  }

  private async control(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const query = request.query as Record<string, unknown>;
    // Parsed outside the try so that the error answer can still carry it; it is null when absent
    // or malformed.
    const seqId =
      typeof query['seqId'] === 'string' && /^\d{1,15}$/.test(query['seqId'])
        ? Number(query['seqId'])
        : null;
    try {
      const authorization = authorizationOf(request);
      const session = this.world.sessions.find(this.server, authorization);
      if (!session) throw new PlatformError(SESSION_NOT_FOUND);
      const aid =
        typeof query['aid'] === 'string' && /^\d{1,9}$/.test(query['aid'])
          ? Number(query['aid'])
          : NaN;
      if (!session.account.applications.some((a) => a.id === aid))
        throw new PlatformError(
          `Application ${String(query['aid'])} is not available for this user`,
        );
      const cid = typeof query['cid'] === 'string' ? query['cid'] : '';
      const connection = this.connections.get(cid);
      // Knowing a connection id is not enough: it must have been opened with the same
      // authorization and application.
      if (!connection || connection.authorization !== authorization || connection.appId !== aid)
        throw new PlatformError(`Connection ${cid} was not found`);
      if (seqId === null) throw new PlatformError('Query parameter seqId must be an integer');
      const route = parseJsonObject(request.body)['route'];
      if (typeof route !== 'string') throw new PlatformError('route must be a text');
      // Requests may arrive out of order: after 7, a late 5 leaves the value at 7. A request with
      // an unknown route still counts.
      connection.lastSeqId = Math.max(connection.lastSeqId, seqId);
      if (route === 'pong') {
        connection.lastPong = this.world.now();
        return sendPlatform(reply, { id: seqId, result: { route, status: 'OK' } });
      }
      // "subscribe/Event_Update/120/view" yields the action, the topic and view 120. The pattern
      // accepts any letters as a topic, hence the check against TOPICS.
      const match = /^(subscribe|unsubscribe)\/([A-Za-z_]+)\/(\d{1,9})\/view$/.exec(route);
      if (!match || !(TOPICS as readonly string[]).includes(match[2]))
        throw new PlatformError(`Unknown route ${route}`);
      const [, action, topic, viewText] = match;
      const viewId = Number(viewText);
      const view = this.world.view(viewId);
      if (!view || view.app.id !== aid) throw new PlatformError(`View ${viewId} was not found`);
      const subscription = key(topic as Topic, viewId);
      // Sets make repeats harmless: subscribing twice still delivers once, and unsubscribing from
      // something not held also succeeds.
      if (action === 'subscribe') {
        connection.subscriptions.add(subscription);
        let set = this.subscribers.get(subscription);
        if (!set) this.subscribers.set(subscription, (set = new Set()));
        set.add(connection);
      } else {
        connection.subscriptions.delete(subscription);
        this.subscribers.get(subscription)?.delete(connection);
      }
      return sendPlatform(reply, {
        id: seqId,
        result: { route, status: action === 'subscribe' ? 'subscribed' : 'unsubscribed' },
      });
    } catch (error) {
      return sendPlatform(reply, errorEnvelope(seqId, messageOf(this.server, error)));
    }
  }

  /**
   * Collects receivers across all the vehicle's views first, so a client subscribed to views 120
   * and 121 gets one message for a unit in both. The text is built once, and not at all when
   * nobody listens.
   */
  private publishToViews(topic: Topic, vehicleId: number, text: () => string): void {
    const views = this.world.viewsOf(vehicleId);
    if (views.size === 0) return;
    let receivers: Set<Connection> | null = null;
    for (const viewId of views) {
      const set = this.subscribers.get(key(topic, viewId));
      if (!set || set.size === 0) continue;
      receivers ??= new Set();
      for (const connection of set) receivers.add(connection);
    }
    if (!receivers) return;
    const message = text();
    for (const connection of receivers) this.write(connection, message);
  }

  private publish(subscription: string, message: string): void {
    const set = this.subscribers.get(subscription);
    if (!set) return;
    // A write may forget the connection and so delete it from this set mid-loop, which JavaScript
    // set iteration allows.
    for (const connection of set) this.write(connection, message);
  }

  private write(connection: Connection, message: string): void {
    if (connection.raw.destroyed || connection.raw.writableEnded) return this.forget(connection);
    // Checks what is already waiting, before adding the message, so one write may pass the 4 MiB
    // limit and the next one then drops the client.
    if (connection.raw.writableLength > MAX_BUFFERED_BYTES) {
      connection.raw.destroy();
      return this.forget(connection);
    }
    connection.raw.write(message);
  }

  private pingAll(): void {
    const now = this.world.now();
    for (const connection of [...this.connections.values()]) {
      if (!this.world.sessions.find(this.server, connection.authorization)) {
        // The session ended (logout elsewhere, expiry): tell the client and close.
        this.write(
          connection,
          sysFrame({ type: 'connInfo', state: 'closed', connId: connection.id, time: now }),
        );
        connection.raw.end();
        this.forget(connection);
      } else if (now - connection.lastPong > PONG_GRACE_MS) {
        // With pings every 20 s and a last pong at 0, the ticks at 20, 40 and 60 s still ping; at
        // 80 s the silence exceeds 65 s and the connection ends.
        connection.raw.end();
        this.forget(connection);
      } else {
        this.write(connection, sysFrame({ type: 'ping', time: now }));
      }
    }
  }

  private forget(connection: Connection): void {
    // Several paths can report the same connection, such as a close event after drop; the first
    // removes it and later calls stop here.
    if (!this.connections.delete(connection.id)) return;
    for (const subscription of connection.subscriptions)
      this.subscribers.get(subscription)?.delete(connection);
    connection.subscriptions.clear();
  }
}
