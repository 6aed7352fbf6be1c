/// <reference types="node" />
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { AddressInfo } from 'node:net';

import { ApiProvider } from '../core/api/api.provider';
import { DeviceProvider } from '../core/session/device.provider';
import { SessionState } from '../core/session/session-state';
import { AppProvider } from '../core/settings/app.provider';
import { STREAM_TIMING, SocketProvider, StreamTiming } from './socket.provider';
import { StreamMessage } from './stream-message';
import { FakeDevice, FakeSettings } from './testing/fakes';

interface ControlRequest {
  aid: string | null;
  cid: string | null;
  seqId: number;
  cache: number;
  route: string;
  at: number;
}

/** A tiny platform that speaks the stream: connInfo on open, control requests answered one by one. */
class StreamServer {
  readonly controls: ControlRequest[] = [];
  readonly opens: IncomingMessage[] = [];
  readonly streams: ServerResponse[] = [];
  refuseWith = 0;
  /** How long each control request waits for its answer. */
  answerDelayMs = 5;
  /** Opening requests are left unanswered while this holds. */
  hold = false;
  readonly held: IncomingMessage[] = [];
  /** Streams the client has closed (given up or disconnected). */
  closedByClient = 0;
  private inFlight = 0;
  overlapped = false;
  private server!: Server;
  address = '';

  async start(): Promise<void> {
    this.server = createServer((request, response) => this.route(request, response));
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.address = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): void {
    this.server.closeAllConnections();
    this.server.close();
  }

  send(text: string, stream = this.streams.at(-1)!): void {
    stream.write(`data: ${text}\n\n`);
  }

  private route(request: IncomingMessage, response: ServerResponse): void {
    const url = new URL(request.url!, this.address);
    if (url.pathname === '/wrapper/open') {
      this.opens.push(request);
      if (this.hold) {
        this.held.push(request);
        request.on('close', () => this.closedByClient++);
        return;
      }
      if (this.refuseWith) {
        response.writeHead(this.refuseWith).end();
        return;
      }
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      request.on('close', () => this.closedByClient++);
      this.streams.push(response);
      // The client's own retries come quickly, so the tests need not wait for the usual 3 s.
      response.write('retry: 20\n\n');
      this.send(
        sys({ type: 'connInfo', state: 'open', connId: `c${this.opens.length}` }),
        response,
      );
      return;
    }
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      this.overlapped ||= this.inFlight > 0;
      this.inFlight++;
      const seqId = Number(url.searchParams.get('seqId'));
      this.controls.push({
        aid: url.searchParams.get('aid'),
        cid: url.searchParams.get('cid'),
        seqId,
        cache: Number(url.searchParams.get('cache')),
        route: JSON.parse(body).route,
        at: Date.now(),
      });
      // A slow answer shows whether the client waits for it before the next request.
      setTimeout(() => {
        this.inFlight--;
        response.writeHead(200, { 'content-type': 'application/json' }).end('{"result":"OK"}');
      }, this.answerDelayMs);
    });
  }
}

const sys = (msg: object) => JSON.stringify({ sys: [{ msg }] });
const SUBSCRIBES = [
  'Users_UserDynamicData',
  'Users_UpdatedUser',
  'Event_Update',
  'Users_Removed',
].map((topic) => `subscribe/${topic}/1/view`);

/** Short enough for a test to watch a line go silent and come back. */
const FAST: StreamTiming = { heartbeatMs: 300, openingMs: 300, retryMs: 20 };

/** Lets the client act on a timer of its own, where a test checks that nothing more happens. */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('SocketProvider against a stream server', () => {
  let server: StreamServer;
  let settings: FakeSettings;
  let device: FakeDevice;
  let socket: SocketProvider;
  let logs: string[];

  beforeEach(async () => {
    server = new StreamServer();
    await server.start();
    settings = new FakeSettings();
    settings.api = server.address;
    device = new FakeDevice();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        provideTranslateService(),
        { provide: AppProvider, useValue: settings },
        { provide: DeviceProvider, useValue: device },
      ],
    });
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) =>
      logs.push(parts.join(' ')),
    );
  });
  afterEach(() => {
    socket?.disconnect();
    server.stop();
    vi.restoreAllMocks();
  });

  const routes = () => server.controls.map((control) => control.route);
  const routesOf = (cid: string) =>
    server.controls.filter((control) => control.cid === cid).map((control) => control.route);

  describe('speaking the platform stream', () => {
    beforeEach(() => (socket = TestBed.inject(SocketProvider)));

    it('opens with its headers, subscribes the view one request at a time, then pongs', async () => {
      const before = Date.now();
      socket.connect();
      expect(socket.state).toBe('connecting');
      await expect.poll(routes).toEqual([...SUBSCRIBES, 'pong']);
      expect(socket.state).toBe('open');
      expect(socket.live()).toBe(true);
      const open = server.opens[0];
      expect(open.url).toMatch(/^\/wrapper\/open\?aid=3&cid=-1&cache=\d+$/);
      expect(open.headers).toMatchObject({
        accept: 'text/event-stream',
        'content-encoding': 'gzip',
        authorization: 'sid=abc',
      });
      expect(server.overlapped).toBe(false);
      expect(server.controls.map((control) => [control.aid, control.cid, control.seqId])).toEqual(
        [1, 2, 3, 4, 5].map((seqId) => ['3', 'c1', seqId]),
      );
      for (const control of server.controls) {
        expect(control.cache + control.seqId).toBeGreaterThanOrEqual(before);
        expect(control.cache + control.seqId).toBeLessThanOrEqual(control.at);
      }
    });

    it('answers a ping with a pong and keeps numbering across reconnections', async () => {
      socket.connect();
      await expect.poll(() => server.controls.length).toBe(5);
      server.send(sys({ type: 'ping' }));
      await expect.poll(() => server.controls.at(-1)).toMatchObject({ route: 'pong', seqId: 6 });
      socket.disconnect();
      expect(socket.state).toBe('closed');
      socket.connect();
      await expect.poll(() => server.controls.length).toBe(11);
      expect(server.controls.slice(6).map((control) => [control.cid, control.seqId])).toEqual(
        [7, 8, 9, 10, 11].map((seqId) => ['c2', seqId]),
      );
    });

    it('republishes only the first entry of a data message, with its topic as type', async () => {
      const users: StreamMessage[] = [];
      const alerts: StreamMessage[] = [];
      socket.on('user:update').subscribe((msg) => users.push(msg));
      socket.on('alert:update').subscribe((msg) => alerts.push(msg));
      socket.connect();
      await expect.poll(() => server.controls.length).toBe(5);
      server.send(
        '{"Users_UserDynamicData":[{"msg":{"id":7,"name":"Camión (1)","trackPoint":{"utc":new Date(1773144000000),"valid":true}}},{"msg":{"id":8}}]}',
      );
      server.send('{"Users_UpdatedUser":[{"msg":{"id":7,"t":new Date(1)}}]}');
      server.send('{"Users_UserDynamicData":[{"msg":{"id":9,"utc":new Date(1}]}');
      server.send(
        '{"Event_Update":[{"msg":{"id":3,"boundingBox":{"minTime":new Date(5),"maxTime":new Date(6)}}}]}',
      );
      await expect.poll(() => alerts.length).toBe(1);
      expect(users).toEqual([
        {
          id: 7,
          name: 'Camión (1)',
          trackPoint: { utc: '1773144000000', valid: true },
          type: 'Users_UserDynamicData',
        },
      ]);
      expect(alerts[0]).toEqual({
        id: 3,
        boundingBox: { minTime: '5', maxTime: '6' },
        type: 'Event_Update',
      });
      expect(logs.some((line) => line.includes('dropped'))).toBe(true);
      expect(logs.some((line) => line.includes('Users_UpdatedUser'))).toBe(true);
      expect(socket.state).toBe('open');
    });

    it('closes on a connInfo that is not open', async () => {
      socket.connect();
      await expect.poll(() => server.controls.length).toBe(5);
      server.send(sys({ type: 'connInfo', state: 'closed', connId: 'c1' }));
      await expect.poll(() => socket.state).toBe('closed');
      expect(socket.reconnecting()).toBe(false);
    });

    it('subscribes a connection confirmed anew only once: the earlier sequence stops', async () => {
      server.answerDelayMs = 50;
      socket.connect();
      await expect.poll(() => server.controls.length, { interval: 5 }).toBeGreaterThan(0);
      server.send(sys({ type: 'connInfo', state: 'open', connId: 'c9' }));
      await expect.poll(() => routesOf('c9')).toEqual([...SUBSCRIBES, 'pong']);
      expect(routesOf('c1').length).toBeLessThan(3);
    });

    it('a refusal is final, and disconnect closes even then, so the next connect opens anew', async () => {
      const expired = vi
        .spyOn(TestBed.inject(ApiProvider), 'sessionExpired')
        .mockImplementation(() => {});
      server.refuseWith = 401;
      socket.connect();
      await expect.poll(() => socket.state).toBe('error');
      // a first connection refused is reported by the platform calls of the start-up
      expect(expired).not.toHaveBeenCalled();
      expect(socket.reconnecting()).toBe(true);
      socket.disconnect();
      expect(socket.state).toBe('closed');
      expect(socket.reconnecting()).toBe(false);
      server.refuseWith = 0;
      socket.connect();
      await expect.poll(() => server.controls.length).toBe(5);
      expect(server.opens).toHaveLength(2);
      expect(socket.state).toBe('open');
    });

    it('does not open a second connection while one is open', async () => {
      socket.connect();
      await expect.poll(() => socket.state).toBe('open');
      socket.connect();
      await expect.poll(() => server.controls.length).toBe(5);
      expect(server.opens).toHaveLength(1);
    });

    it.each([
      [401, 1],
      [403, 0],
    ])(
      'a reconnection refused with %i tells of an expired session %i times',
      async (status, times) => {
        const expired = vi
          .spyOn(TestBed.inject(ApiProvider), 'sessionExpired')
          .mockImplementation(() => {});
        socket.connect();
        await expect.poll(() => socket.state).toBe('open');
        server.refuseWith = status;
        server.streams.at(-1)!.destroy();
        await expect.poll(() => server.opens.length).toBe(2);
        // The dropped line is an error already: wait for the refusal itself to be read.
        await expect
          .poll(() => logs.some((line) => line.includes(`Stream connection error ${status}`)))
          .toBe(true);
        expect(socket.state).toBe('error');
        expect(expired).toHaveBeenCalledTimes(times);
      },
    );

    it('after a dropped line the client reconnects by itself and tells of it once subscribed', async () => {
      let reconnections = 0;
      socket.reconnected.subscribe(() => reconnections++);
      socket.connect();
      await expect.poll(() => server.controls.length).toBe(5);
      expect(reconnections).toBe(0);
      server.streams[0].destroy();
      await expect.poll(() => routesOf('c2')).toEqual([...SUBSCRIBES, 'pong']);
      await expect.poll(() => reconnections).toBe(1);
      expect(socket.live()).toBe(true);
    });
  });

  describe('following the session and the app', () => {
    beforeEach(() => (socket = TestBed.inject(SocketProvider)));

    it('opens when a session is present and closes when it ends', async () => {
      const session = TestBed.inject(SessionState);
      session.confirm();
      await expect.poll(() => socket.state).toBe('open');
      session.end();
      expect(socket.state).toBe('closed');
      expect(socket.reconnecting()).toBe(false);
      await expect.poll(() => server.closedByClient).toBe(1);
    });

    it('opens at once when it is made after the session was confirmed', async () => {
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(withFetch()),
          provideTranslateService(),
          { provide: AppProvider, useValue: settings },
          { provide: DeviceProvider, useValue: device },
        ],
      });
      TestBed.inject(SessionState).confirm();
      socket = TestBed.inject(SocketProvider);
      await expect.poll(() => socket.state).toBe('open');
    });

    it('closes in the background and opens again in the foreground only with a cookie', async () => {
      socket.connect();
      await expect.poll(() => socket.state).toBe('open');
      device.background.next();
      expect(socket.state).toBe('closed');
      settings.cookie = null;
      device.foreground.next();
      expect(socket.state).toBe('closed');
      settings.cookie = 'sid=abc';
      device.foreground.next();
      await expect.poll(() => routesOf('c2')).toEqual([...SUBSCRIBES, 'pong']);
    });
  });

  describe('keeping the line alive', () => {
    beforeEach(() => {
      TestBed.overrideProvider(STREAM_TIMING, { useValue: FAST });
      socket = TestBed.inject(SocketProvider);
    });

    it('gives up a line silent past the heartbeat, opens it again and tells of it', async () => {
      let reconnections = 0;
      socket.reconnected.subscribe(() => reconnections++);
      socket.connect();
      // The first line subscribed and answered; a busy machine may give it up before this looks.
      await expect.poll(() => routesOf('c1')).toEqual([...SUBSCRIBES, 'pong']);
      await expect.poll(() => routesOf('c2')).toEqual([...SUBSCRIBES, 'pong']);
      expect(server.closedByClient).toBeGreaterThanOrEqual(1);
      await expect.poll(() => reconnections).toBeGreaterThanOrEqual(1);
      expect(logs.some((line) => line.includes('no ping'))).toBe(true);
    });

    it('keeps a line that the server pings', async () => {
      socket.connect();
      await expect.poll(() => socket.live()).toBe(true);
      const pings = setInterval(() => server.send(sys({ type: 'ping' }), server.streams[0]), 100);
      await pause(3 * FAST.heartbeatMs);
      clearInterval(pings);
      expect(server.opens).toHaveLength(1);
      expect(socket.live()).toBe(true);
    });

    it('gives up an opening attempt that is not answered in time and opens on the next', async () => {
      let reconnections = 0;
      socket.reconnected.subscribe(() => reconnections++);
      server.hold = true;
      socket.connect();
      await expect.poll(() => server.held.length).toBe(1);
      expect(socket.reconnecting()).toBe(true);
      await expect.poll(() => server.closedByClient).toBe(1);
      server.hold = false;
      await expect.poll(() => socket.live()).toBe(true);
      expect(socket.reconnecting()).toBe(false);
      // the first connection of a session is not a reconnection
      expect(reconnections).toBe(0);
    });

    it.each([
      [401, 'final'],
      [403, 'final'],
      [502, 'tried again'],
    ])('an opening refused with %i is %s', async (status, outcome) => {
      server.refuseWith = status;
      socket.connect();
      await expect.poll(() => socket.state).toBe('error');
      await pause(5 * FAST.retryMs);
      if (outcome === 'final') expect(server.opens).toHaveLength(1);
      else expect(server.opens.length).toBeGreaterThan(1);
    });

    it('disconnect stops a stream that is trying again, for good', async () => {
      // Counted where the client starts them: an opening sent just before the disconnect may
      // reach the server after it.
      const fetches = vi.spyOn(globalThis, 'fetch');
      const openings = () =>
        fetches.mock.calls.filter(([url]) => String(url).includes('/wrapper/open')).length;
      server.refuseWith = 500;
      socket.connect();
      await expect.poll(openings).toBeGreaterThan(1);
      socket.disconnect();
      expect([socket.state, socket.reconnecting()]).toEqual(['closed', false]);
      const opens = openings();
      await pause(5 * FAST.retryMs);
      expect(openings()).toBe(opens);
    });
  });
});
