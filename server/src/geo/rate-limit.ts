import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The geocoder's usage rule, as public geocoders have one: at most `perSecond` requests from one
 * client address in any second. A request over it answers 429 with `Retry-After`, and the client
 * is expected to wait; it does not count against the client.
 */
export class RateLimit {
  private readonly recent = new Map<string, number[]>();

  constructor(
    readonly perSecond: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether the client may be answered now; counts the request when it may. */
  take(client: string): boolean {
    if (!(this.perSecond > 0)) return true;
    const now = this.now();
    const times = (this.recent.get(client) ?? []).filter((time) => now - time < 1000);
    if (times.length >= this.perSecond) {
      this.recent.set(client, times);
      return false;
    }
    times.push(now);
    this.recent.set(client, times);
    if (this.recent.size > MAX_CLIENTS) this.forgetQuiet(now);
    return true;
  }

  /** A route hook that refuses requests over the rate. */
  guard() {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      if (this.take(request.ip)) return;
      return reply
        .code(429)
        .header('retry-after', '1')
        .send({ error: { code: 429, message: 'Too many requests' } });
    };
  }

  private forgetQuiet(now: number): void {
    for (const [client, times] of this.recent)
      if (times.every((time) => now - time >= 1000)) this.recent.delete(client);
  }
}

/** Clients remembered before the quiet ones are forgotten. */
const MAX_CLIENTS = 1000;
