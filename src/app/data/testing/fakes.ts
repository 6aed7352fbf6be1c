/*
 * Supplies in-memory replacements for the settings, socket, device and gateway that the data
 * services inject. `dataFakes` builds a fresh set and returns the objects together with the
 * providers that inject those same objects, so a test can change a setting or publish a message
 * and the service under test sees it.
 */
import { Provider } from '@angular/core';
import { Subject } from 'rxjs';

import { FakePlatformGateway } from '../../core/api/testing/fake-gateway';
import { DeviceProvider } from '../../core/session/device.provider';
import { AppProvider } from '../../core/settings/app.provider';
import { View } from '../../core/settings/settings';
import { SocketProvider, StreamTopic } from '../socket.provider';
import { StreamMessage } from '../stream-message';

/** Test stand-ins for the services the data folder builds on. */

export class FakeSettings {
  /**
   * The fields can be reassigned, and set to null, to play a missing view, application or session.
   */
  view: View | null = { id: 1, name: 'Vehiculos' };
  appId: number | null = 3;
  cookie: string | null = 'sid=abc';
  api: string | null = 'http://platform.test';
}

export class FakeSocket {
  private readonly topics = new Map<string, Subject<StreamMessage>>();
  /**
   * Open to the test as a subject, so it can announce a reconnection itself.
   */
  readonly reconnected = new Subject<void>();

  on(topic: StreamTopic) {
    return this.topic(topic).asObservable();
  }

  /**
   * Delivers at once to current subscribers and keeps nothing, so subscribe before publishing.
   */
  publish(topic: StreamTopic, msg: StreamMessage): void {
    this.topic(topic).next(msg);
  }

  private topic(name: string): Subject<StreamMessage> {
    // `on` and `publish` share one subject per topic, whichever is called first.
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
  // The `!` holds because a promise runs its executor at once, so both functions are set before
  // the return.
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
  gateway: FakePlatformGateway;
  socket: FakeSocket;
  device: FakeDevice;
  providers: Provider[];
}

/**
 * Call it once per test: subjects and settings are then not shared between tests.
 */
export function dataFakes(): DataFakes {
  const settings = new FakeSettings();
  const gateway = new FakePlatformGateway();
  const socket = new FakeSocket();
  const device = new FakeDevice();
  return {
    settings,
    gateway,
    socket,
    device,
    providers: [
      { provide: AppProvider, useValue: settings },
      gateway.provider(),
      { provide: SocketProvider, useValue: socket },
      { provide: DeviceProvider, useValue: device },
    ],
  };
}
