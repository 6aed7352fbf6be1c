import { Injectable, inject } from '@angular/core';
import { EventSource, FetchLike } from 'eventsource';
import { Observable, Subject } from 'rxjs';

import { ApiProvider } from '../core/api/api.provider';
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
 * The platform's live stream: one server-sent-event connection per session, subscribed to the
 * view that was active when it opened. The client retries by itself after network errors; a
 * refusal (an answer other than 200) ends it for good, and the next `connect` opens a new one.
 */
@Injectable({ providedIn: 'root' })
export class SocketProvider {
  private readonly appProvider = inject(AppProvider);
  private readonly apiProvider = inject(ApiProvider);
  private readonly topics = new Map<string, Subject<StreamMessage>>();
  private source: EventSource | undefined;
  private _state: SocketState = 'closed';
  private base = '';
  private appId = 0;
  private viewId: number | undefined;
  private connId: unknown;
  /** Numbers every control request of the app's life; the server expects it never to go back. */
  private seqId = 1;
  private readonly onUnload = () => this.disconnect();

  /** The stream is open while a session is present and the app is in the foreground. */
  constructor() {
    const session = inject(SessionState);
    session.present.subscribe(() => this.connect());
    session.ended.subscribe(() => this.disconnect());
    inject(DeviceProvider).background.subscribe(() => this.disconnect());
    if (session.signedIn()) this.connect();
  }

  get state(): SocketState {
    return this._state;
  }

  /** Opens the stream unless one is open, opening or retrying. */
  connect(): void {
    if (this._state !== 'closed' && this.source?.readyState !== EventSource.CLOSED) return;
    this._state = 'connecting';
    this.base = this.appProvider.api ?? '';
    this.appId = this.appProvider.appId ?? 0;
    this.viewId = this.appProvider.view?.id;
    const url = `${this.base}/wrapper/open?aid=${this.appId}&cid=-1&cache=${Date.now()}`;
    // No heartbeat limit: this client has none, and the server's pings keep the line alive.
    const source = new EventSource(url, { fetch: this.fetchWithHeaders });
    let opened = false;
    source.addEventListener('open', () => {
      if (this.source !== source) return;
      opened = true;
      this._state = 'open';
      globalThis.addEventListener?.('pagehide', this.onUnload);
    });
    source.addEventListener('error', (event) => {
      if (this.source !== source) return;
      this._state = 'error';
      console.log('Stream connection error', event.code ?? '', event.message ?? '');
      // A reconnection refused for the session ends the stream for good: without a word the
      // screens would freeze on their last positions until some other call noticed. (A first
      // connection refused is left to the platform calls of the start-up, which report it; after
      // a logout there is no session left to speak of.)
      if (opened && event.code === UNAUTHORIZED && this.appProvider.cookie)
        this.apiProvider.sessionExpired();
    });
    source.addEventListener('message', (event) => {
      if (this.source === source && event.data) this.receive(event.data);
    });
    this.source = source;
  }

  disconnect(): void {
    if (this._state !== 'open' && this._state !== 'connecting') return;
    try {
      this.source?.close();
    } catch {
      // Already gone: nothing left to close.
    }
    this._state = 'closed';
  }

  /** The messages republished on a topic. */
  on(topic: StreamTopic): Observable<StreamMessage> {
    return this.topic(topic).asObservable();
  }

  /** The request headers go on every (re)connection; the cookie is read each time. */
  private readonly fetchWithHeaders: FetchLike = (url, init) => {
    const headers = new Headers(init.headers);
    headers.set('accept', 'text/event-stream');
    headers.set('content-encoding', 'gzip');
    headers.set('Authorization', this.appProvider.cookie ?? '');
    return fetch(url, { ...init, headers });
  };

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
        if (msg['state'] === 'open') {
          this._state = 'open';
          this.connId = msg['connId'];
          void this.subscribeView();
        } else {
          this.disconnect();
        }
        return;
      case 'ping':
        console.log('Stream ping', new Date().toISOString());
        void this.control('pong').catch(() => undefined);
        return;
    }
    const topic = msg.type === undefined ? undefined : REPUBLISHED[msg.type];
    if (topic) this.topics.get(topic)?.next(msg);
    else console.log('Stream message not handled:', msg.type);
  }

  /** Each request waits for the previous answer; a failure ends the sequence (logged by the API client). */
  private async subscribeView(): Promise<void> {
    try {
      for (const topic of VIEW_TOPICS) await this.control(`subscribe/${topic}/${this.viewId}/view`);
      await this.control('pong');
    } catch {
      console.log('Stream subscriptions stopped');
    }
  }

  private control(route: string): Promise<unknown> {
    const seqId = this.seqId++;
    const path = `/wrapper/sse?aid=${this.appId}&cid=${this.connId}&seqId=${seqId}&cache=${Date.now() - seqId}`;
    return this.apiProvider.post(path, { route }, true);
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
