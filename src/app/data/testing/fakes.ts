import { Provider } from '@angular/core';
import { Subject } from 'rxjs';

import { ApiProvider } from '../../core/api/api.provider';
import { DeviceProvider } from '../../core/session/device.provider';
import { AppProvider } from '../../core/settings/app.provider';
import { View } from '../../core/settings/settings';
import { SocketProvider, StreamTopic } from '../socket.provider';
import { StreamMessage } from '../stream-message';

/** Test stand-ins for the services the data folder builds on. */

export class FakeSettings {
  view: View | null = { id: 1, name: 'Vehiculos' };
  appId: number | null = 3;
  cookie: string | null = 'sid=abc';
  api: string | null = 'http://platform.test';
}

type Answer = (body: { params: Record<string, unknown> }) => unknown;

/** Answers platform posts by path; records each call. */
export class FakeApi {
  readonly calls: Array<{
    path: string;
    body: { method: string; params: Record<string, unknown> };
  }> = [];
  readonly answers: Record<string, Answer> = {};

  async post(
    path: string,
    body: { method: string; params: Record<string, unknown> },
  ): Promise<unknown> {
    this.calls.push({ path, body });
    const answer = this.answers[path.split('?')[0]];
    if (!answer) throw new Error(`No answer for ${path}`);
    return answer(body);
  }

  methods(): string[] {
    return this.calls.map((call) => call.body.method);
  }
}

export class FakeSocket {
  private readonly topics = new Map<string, Subject<StreamMessage>>();
  readonly reconnected = new Subject<void>();

  on(topic: StreamTopic) {
    return this.topic(topic).asObservable();
  }

  publish(topic: StreamTopic, msg: StreamMessage): void {
    this.topic(topic).next(msg);
  }

  private topic(name: string): Subject<StreamMessage> {
    if (!this.topics.has(name)) this.topics.set(name, new Subject<StreamMessage>());
    return this.topics.get(name)!;
  }
}

export class FakeDevice {
  readonly native = false;
  readonly foreground = new Subject<void>();
  readonly background = new Subject<void>();

  ready(): Promise<unknown> {
    return Promise.resolve();
  }
}

/** A promise the test settles when it wants, to hold a request open. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export interface DataFakes {
  settings: FakeSettings;
  api: FakeApi;
  socket: FakeSocket;
  device: FakeDevice;
  providers: Provider[];
}

export function dataFakes(): DataFakes {
  const settings = new FakeSettings();
  const api = new FakeApi();
  const socket = new FakeSocket();
  const device = new FakeDevice();
  return {
    settings,
    api,
    socket,
    device,
    providers: [
      { provide: AppProvider, useValue: settings },
      { provide: ApiProvider, useValue: api },
      { provide: SocketProvider, useValue: socket },
      { provide: DeviceProvider, useValue: device },
    ],
  };
}
