import { Provider } from '@angular/core';

import { CallOptions, PlatformGateway, PlatformMethod } from '../platform-gateway';

type Params = Record<string, unknown>;

/** How the fake platform answers one method; a throw or a rejected promise fails the call. */
export type FakeAnswer = (params: Params, options: CallOptions) => unknown;

export interface FakeCall {
  method: PlatformMethod;
  params: Params;
  options: CallOptions;
}

/**
 * Test stand-in for the platform: answers each method from `answers` and records every call as
 * its caller made it. What the gateway adds (path, request id, account, cookie) is the gateway's
 * own test's business.
 */
export class FakePlatformGateway {
  readonly calls: FakeCall[] = [];
  readonly answers: Partial<Record<PlatformMethod, FakeAnswer>> = {};

  async call<T>(
    method: PlatformMethod,
    params: object = {},
    options: CallOptions = {},
  ): Promise<T> {
    this.calls.push({ method, params: params as Params, options });
    const answer = this.answers[method];
    if (!answer) throw new Error(`No answer for ${method}`);
    return (await answer(params as Params, options)) as T;
  }

  methods(): PlatformMethod[] {
    return this.calls.map((call) => call.method);
  }

  callsOf(method: PlatformMethod): FakeCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  provider(): Provider {
    return { provide: PlatformGateway, useValue: this };
  }
}
