// Browser side of `npm run bench:stream`: the live stream through the app's stream client, or
// through the same event-stream client with a baseline reader, applied to 1000 Vehicle records.
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { EventSource } from 'eventsource';
import { Subject } from 'rxjs';

import { ApiProvider } from '../src/app/core/api/api.provider';
import { PlatformGateway } from '../src/app/core/api/platform-gateway';
import { DeviceProvider } from '../src/app/core/session/device.provider';
import { SessionState } from '../src/app/core/session/session-state';
import { AppProvider } from '../src/app/core/settings/app.provider';
import { STREAM_TIMING, SocketProvider } from '../src/app/data/socket.provider';
import { VehicleData } from '../src/app/data/vehicle-data';
import { BenchLink, firstLoad, plainRead, regexRead } from './stream-messages';

/**
 * `ours`: SocketProvider with its reader; `plain`: JSON.parse of texts without literals (the
 * baseline of the goal); `regex`: regex replace then JSON.parse, for reference only.
 */
export type Client = 'ours' | 'regex' | 'plain';

export interface StreamStats {
  applied: number;
  firstAt: number;
  lastAt: number;
  /** Time spent in the stream's message listeners for data events: reading, topics and apply. */
  handlerMs: number;
}

declare global {
  interface Window {
    streamReady: Promise<void>;
    streamStats: StreamStats;
  }
}

const params = new URLSearchParams(location.search);
const client = (params.get('client') ?? 'ours') as Client;
/** The server picks what to send from the path the stream is opened on. */
const base = `${location.origin}/${params.get('feed') ?? 'real'}-${client}`;

const vehicles = firstLoad(new BenchLink());
const byId = new Map(vehicles.map((vehicle) => [vehicle.id, vehicle]));
const stats: StreamStats = { applied: 0, firstAt: 0, lastAt: 0, handlerMs: 0 };
window.streamStats = stats;

// Every client's listeners run inside the event-stream client's dispatch of a message event, so
// timing that dispatch measures each reader with all it does per event, and nothing else. (The
// page is cross-origin isolated, which gives the clock its finest resolution.)
const dispatch = EventTarget.prototype.dispatchEvent;
EventTarget.prototype.dispatchEvent = function (this: EventTarget, event: Event): boolean {
  if (event.type !== 'message' || String((event as MessageEvent).data).startsWith('{"sys"'))
    return dispatch.call(this, event);
  const start = performance.now();
  const result = dispatch.call(this, event);
  stats.handlerMs += performance.now() - start;
  return result;
};

/** What the vehicle service does with each message of the topic. */
function apply(msg: { [member: string]: unknown } | null): void {
  if (!msg) return;
  const vehicle = byId.get(Number(msg['id']));
  if (!vehicle) return;
  vehicle.set(msg as unknown as VehicleData);
  const now = performance.now();
  if (!stats.applied++) stats.firstAt = now;
  stats.lastAt = now;
}

window.streamReady = new Promise<void>((ready) => {
  if (client === 'ours') {
    const injector = Injector.create({
      providers: [
        {
          provide: AppProvider,
          useValue: { api: base, appId: 12, view: { id: 121 }, cookie: 'b' },
        },
        { provide: ApiProvider, useValue: { sessionExpired: () => undefined } },
        {
          provide: PlatformGateway,
          useValue: {
            streamAddress: (api: string, aid: number) => `${api}/wrapper/open?aid=${aid}&cid=-1`,
            streamHeaders: () => ({ accept: 'text/event-stream', Authorization: 'b' }),
            streamControl: async () => ({}),
          },
        },
        {
          provide: SessionState,
          useValue: { present: new Subject(), ended: new Subject(), signedIn: () => false },
        },
        {
          provide: DeviceProvider,
          useValue: { background: new Subject(), foreground: new Subject() },
        },
        {
          provide: STREAM_TIMING,
          useValue: { heartbeatMs: 40_000, openingMs: 35_000, retryMs: 3000 },
        },
      ],
    });
    const socket = runInInjectionContext(injector, () => new SocketProvider());
    socket.on('user:update').subscribe(apply);
    const live = setInterval(() => {
      if (!socket.live()) return;
      clearInterval(live);
      ready();
    }, 10);
    socket.connect();
    return;
  }
  const source = new EventSource(`${base}/wrapper/open?aid=12&cid=-1`);
  source.addEventListener('open', () => ready());
  source.addEventListener('message', (event) => {
    if (!event.data.startsWith('{"sys"')) apply(readBaseline(event.data));
  });
});

function readBaseline(text: string): { [member: string]: unknown } | null {
  return client === 'regex' ? regexRead(text) : plainRead(text);
}
