import { Injectable, InjectionToken, computed, inject, signal } from '@angular/core';
import { EventSource, FetchLike } from 'eventsource';
import { Observable, Subject } from 'rxjs';

import { API_TIMEOUT_MS, ApiProvider } from '../core/api/api.provider';
import { PlatformGateway } from '../core/api/platform-gateway';
import { DeviceProvider } from '../core/session/device.provider';
import { SessionState } from '../core/session/session-state';
import { AppProvider } from '../core/settings/app.provider';
import { StreamMessage, readStreamMessage } from './stream-message';

export type SocketState = 'closed' | 'connecting' | 'open' | 'error';

/** Internal topics the data services listen to. */
export type StreamTopic = 'user:update' | 'alert:update' | 'user:remove';

/** Subscribed in this order once the server confirms the connection. */
const VIEW_TOPICS = [
  'Users_UserDynamicData',
  'Users_UpdatedUser',
  'Event_Update',
  'Users_Removed',
] as const;

const REPUBLISHED: Readonly<Record<string, StreamTopic>> = {
  Users_UserDynamicData: 'user:update',
  Event_Update: 'alert:update',
  Users_Removed: 'user:remove',
};

/** The platform's answer to opening the stream with a session it no longer knows. */
const UNAUTHORIZED = 401;
/**
 * Refusals that another attempt cannot mend: no session, an application the user may not use, or
 * the server's own "do not reconnect". Any other refusal (a 5xx, a proxy's error page) is tried again.
 */
const FINAL_REFUSALS: ReadonlySet<number> = new Set([204, UNAUTHORIZED, 403]);

/** How long the stream waits before it gives up on a silent line, and how soon it tries again. */
export interface StreamTiming {
  /** No event at all (the server pings every open stream) for this long means the line is dead. */
  heartbeatMs: number;
  /** An opening attempt that has not been answered by then is given up, like any request. */
  openingMs: number;
  /** Pause before a new attempt after one was given up. */
  retryMs: number;
}

/** The platform pings every open stream this often. */
const PING_INTERVAL_MS = 20_000;

export const STREAM_TIMING = new InjectionToken<StreamTiming>('stream timing', {
  factory: () => ({
    // One ping may be late or lost; two in a row are not.
    heartbeatMs: 2 * PING_INTERVAL_MS,
    openingMs: API_TIMEOUT_MS,
    // The reconnection time of the event-stream standard, which the client uses for its own retries.
    retryMs: 3000,
  }),
});

/**
 * The platform's live stream: one server-sent-event connection per session, subscribed to the
 * view that was active when it opened. It follows the session (open while one is present and the
 * app is in the foreground) and keeps itself alive: the client retries by itself after network
 * errors, and a line that stays silent past the heartbeat, or an attempt that never opens, is
 * closed and opened anew. Every reconnection is announced on `reconnected`, so the data services
 * can fetch what the gap missed.
 */
@Injectable({ providedIn: 'root' })
export class SocketProvider {
  private readonly appProvider = inject(AppProvider);
  private readonly apiProvider = inject(ApiProvider);
  private readonly gateway = inject(PlatformGateway);
  private readonly timing = inject(STREAM_TIMING);
  private readonly topics = new Map<string, Subject<StreamMessage>>();
  private readonly reconnected$ = new Subject<void>();
  private source: EventSource | undefined;
  /** Counts connections, so the events and timers of an old one leave the new one alone. */
  private generation = 0;
  /** Counts confirmations: a newer one (or a disconnect) ends the subscriptions of the last. */
  private confirmation = 0;
  private _state: SocketState = 'closed';
  private base = '';
  /** The account the connection was opened for: its control requests name it. */
  private aid = 0;
  private viewId: number | undefined;
  private connId: unknown;
  /** Numbers every control request of the app's life; the server expects it never to go back. */
  private seqId = 1;
  /** A connection was confirmed since the last `connect` from closed: the next one is a reconnection. */
  private confirmedBefore = false;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  /** When the open line last said anything (a message or a ping). */
  private heardAt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _live = signal(false);
  /** Between `connect` and `disconnect`: the app expects the stream to be live. */
  private readonly wanted = signal(false);
  private readonly onUnload = () => this.disconnect();

  /** True while the server has confirmed the connection and nothing has broken it since. */
  readonly live = this._live.asReadonly();

  /** The stream should be live and is not: it is opening or trying again. */
  readonly reconnecting = computed(() => this.wanted() && !this._live());

  /** Each time a connection opens again after it was lost, once its subscriptions are in place. */
  readonly reconnected: Observable<void> = this.reconnected$.asObservable();

  /** The stream is open while a session is present and the app is in the foreground. */
  constructor() {
    const session = inject(SessionState);
    session.present.subscribe(() => this.connect());
    session.ended.subscribe(() => this.disconnect());
    // Made once a screen first needs live data, which may be after the session was confirmed.
    if (session.signedIn()) queueMicrotask(() => this.connect());
    const device = inject(DeviceProvider);
    device.background.subscribe(() => this.disconnect());
    device.foreground.subscribe(() => {
      if (this.appProvider.cookie) this.connect();
    });
  }

  get state(): SocketState {
    return this._state;
  }

  /** Opens the stream unless one is open, opening or retrying by itself. */
  connect(): void {
    if (this._state !== 'closed' && this.source?.readyState !== EventSource.CLOSED) return;
    this.wanted.set(true);
    this.open();
  }

  /** Closes the stream in whatever state it is, and stops any attempt still to come. */
  disconnect(): void {
    this.stopTimers();
    this.wanted.set(false);
    this._live.set(false);
    this.confirmedBefore = false;
    this.generation++;
    this.confirmation++;
    if (this._state === 'closed') return;
    try {
      this.source?.close();
    } catch {
      // Already gone: nothing left to close.
    }
    this.source = undefined;
    this._state = 'closed';
  }

  /** The messages republished on a topic. */
  on(topic: StreamTopic): Observable<StreamMessage> {
    return this.topic(topic).asObservable();
  }

  /** A new connection, with the settings of this moment. */
  private open(): void {
    this.stopTimers();
    this.closeSource();
    const generation = ++this.generation;
    this.confirmation++;
    this._state = 'connecting';
    this._live.set(false);
    this.base = this.appProvider.api ?? '';
    this.viewId = this.appProvider.view?.id;
    const { url, aid } = this.gateway.streamAddress(this.base);
    this.aid = aid;
    // The client has no heartbeat of its own: `watch` keeps one over the server's pings.
    const source = new EventSource(url, { fetch: this.fetchFor(generation) });
    let opened = false;
    const current = () => this.generation === generation;
    source.addEventListener('open', () => {
      if (!current()) return;
      opened = true;
      this._state = 'open';
      this.heardAt = Date.now();
      this.watchHeartbeat(this.timing.heartbeatMs);
      globalThis.addEventListener?.('pagehide', this.onUnload);
    });
    source.addEventListener('error', (event) => {
      if (!current()) return;
      this._state = 'error';
      this._live.set(false);
      this.stopWatchdog();
      console.log('Stream connection error', event.code ?? '', event.message ?? '');
      if (source.readyState !== EventSource.CLOSED) return; // the client retries by itself
      // A reconnection refused for the session ends the stream for good: without a word the
      // screens would freeze on their last positions until some other call noticed. (A first
      // connection refused is left to the platform calls of the start-up, which report it; after
      // a logout there is no session left to speak of.)
      if (opened && event.code === UNAUTHORIZED && this.appProvider.cookie)
        this.apiProvider.sessionExpired();
      if (!FINAL_REFUSALS.has(event.code ?? 0)) this.retryLater();
    });
    source.addEventListener('message', (event) => {
      if (!current()) return;
      // Only the time is noted: a burst of messages re-arms no timer.
      this.heardAt = Date.now();
      if (event.data) this.receive(event.data);
    });
    this.source = source;
  }

  /**
   * The request headers go on every (re)connection, the cookie read each time; each attempt,
   * the client's own retries included, must open within the time-out.
   */
  private fetchFor(generation: number): FetchLike {
    return (url, init) => {
      if (this.generation === generation) this.watch(this.timing.openingMs, 'no answer to opening');
      const headers = new Headers(init.headers);
      for (const [name, value] of Object.entries(this.gateway.streamHeaders()))
        headers.set(name, value);
      return fetch(url, { ...init, headers });
    };
  }

  /** Gives the line up once it has been silent for the whole heartbeat, checked when the timer fires. */
  private watchHeartbeat(ms: number): void {
    this.watch(ms, 'no ping from the server', () => {
      const silent = Date.now() - this.heardAt;
      if (silent >= this.timing.heartbeatMs) return false;
      this.watchHeartbeat(this.timing.heartbeatMs - silent);
      return true;
    });
  }

  /** (Re)arms the one watchdog: when it fires, the connection is given up and opened anew. */
  private watch(ms: number, reason: string, stillAlive: () => boolean = () => false): void {
    this.stopWatchdog();
    this.watchdog = setTimeout(() => {
      this.watchdog = undefined;
      if (stillAlive()) return;
      console.log(`Stream given up (${reason}); opening it again`);
      this.closeSource();
      this._state = 'error';
      this._live.set(false);
      this.retryLater();
    }, ms);
  }

  private retryLater(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.open();
    }, this.timing.retryMs);
  }

  private closeSource(): void {
    try {
      this.source?.close();
    } catch {
      // Already gone.
    }
  }

  private stopWatchdog(): void {
    if (this.watchdog !== undefined) clearTimeout(this.watchdog);
    this.watchdog = undefined;
  }

  private stopTimers(): void {
    this.stopWatchdog();
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private receive(text: string): void {
    let msg: StreamMessage | null;
    try {
      msg = readStreamMessage(text);
    } catch {
      console.log(`Stream message dropped: not readable (${text.length} characters)`);
      return;
    }
    if (msg) this.handle(msg);
  }

  private handle(msg: StreamMessage): void {
    switch (msg.type) {
      case 'connInfo':
        if (msg['state'] === 'open') this.confirmed(msg['connId']);
        else this.disconnect();
        return;
      case 'ping':
        console.log('Stream ping', new Date().toISOString());
        void this.control('pong', this.connId).catch(() => undefined);
        return;
    }
    const topic = msg.type === undefined ? undefined : REPUBLISHED[msg.type];
    if (topic) this.topics.get(topic)?.next(msg);
    else console.log('Stream message not handled:', msg.type);
  }

  private confirmed(connId: unknown): void {
    this._state = 'open';
    this._live.set(true);
    this.connId = connId;
    const again = this.confirmedBefore;
    this.confirmedBefore = true;
    void this.subscribeView(++this.confirmation, connId, again);
  }

  /**
   * Each request waits for the previous answer; a failure ends the sequence (logged by the API
   * client), and so does a newer connection, which makes its own.
   */
  private async subscribeView(
    confirmation: number,
    connId: unknown,
    again: boolean,
  ): Promise<void> {
    const current = () => this.confirmation === confirmation;
    try {
      for (const topic of VIEW_TOPICS) {
        await this.control(`subscribe/${topic}/${this.viewId}/view`, connId);
        if (!current()) return;
      }
      await this.control('pong', connId);
    } catch {
      console.log('Stream subscriptions stopped');
      return;
    }
    if (again && current()) this.reconnected$.next();
  }

  private control(route: string, connId: unknown): Promise<unknown> {
    const seqId = this.seqId++;
    const query = { aid: this.aid, cid: String(connId), seqId, cache: Date.now() - seqId };
    return this.gateway.streamControl(query, route);
  }

  private topic(name: string): Subject<StreamMessage> {
    let topic = this.topics.get(name);
    if (!topic) {
      topic = new Subject<StreamMessage>();
      this.topics.set(name, topic);
    }
    return topic;
  }
}
