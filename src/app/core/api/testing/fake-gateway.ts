import { Provider } from '@angular/core';

import { PlatformAnswer, PlatformMethod, PlatformParams, PlatformRequests } from '../calls';
import {
  CallOptions,
  PlatformGateway,
  StreamAddress,
  StreamControlQuery,
} from '../platform-gateway';

/** The gateway's named calls besides `call`. */
export type NamedCall = keyof PlatformRequests | 'streamControl';

type Params = Record<string, unknown>;

/** How the fake platform answers one method; a throw or a rejected promise fails the call. */
export type FakeAnswer = (params: Params, options: CallOptions) => unknown;

export interface FakeCall {
  method: PlatformMethod | NamedCall;
  params: Params;
  options: CallOptions;
}

/** The account the fake's stream addresses name, as the session's would. */
const FAKE_STREAM_ACCOUNT = 3;

/**
 * Test stand-in for the platform: answers each method and named call from `answers` and records
 * every call as its caller made it. What the gateway adds (path, request id, account, cookie,
 * content type) is the gateway's own test's business.
 */
export class FakePlatformGateway {
  readonly calls: FakeCall[] = [];
  readonly answers: Partial<Record<PlatformMethod | NamedCall, FakeAnswer>> = {};

  call<M extends PlatformMethod>(
    method: M,
    params: PlatformParams<M>,
    options: CallOptions = {},
  ): Promise<PlatformAnswer<M>> {
    return this.answer(method, params, options) as Promise<PlatformAnswer<M>>;
  }

  routeDay(query: PlatformRequests['routeDay']['params']): Promise<unknown> {
    return this.answer('routeDay', query);
  }

  profile(): Promise<PlatformRequests['profile']['answer'] | null> {
    return this.answer('profile', {}) as Promise<PlatformRequests['profile']['answer'] | null>;
  }

  command(body: PlatformRequests['command']['params']): Promise<unknown> {
    return this.answer('command', body);
  }

  streamAddress(base: string): StreamAddress {
    return { url: `${base}/wrapper/open?aid=${FAKE_STREAM_ACCOUNT}`, aid: FAKE_STREAM_ACCOUNT };
  }

  streamHeaders(): Record<string, string> {
    return {};
  }

  streamControl(query: StreamControlQuery, route: string): Promise<unknown> {
    return this.answer('streamControl', { ...query, route });
  }

  methods(): (PlatformMethod | NamedCall)[] {
    return this.calls.map((call) => call.method);
  }

  callsOf(method: PlatformMethod | NamedCall): FakeCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  provider(): Provider {
    return { provide: PlatformGateway, useValue: this };
  }

  private async answer(
    method: PlatformMethod | NamedCall,
    params: object,
    options: CallOptions = {},
  ): Promise<unknown> {
    this.calls.push({ method, params: params as Params, options });
    const answer = this.answers[method];
    if (!answer) throw new Error(`No answer for ${method}`);
    return answer(params as Params, options);
  }
}
