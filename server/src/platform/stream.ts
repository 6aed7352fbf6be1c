// The live stream: /wrapper/open (server-sent events) and its control requests /wrapper/sse.
import type { FastifyInstance } from 'fastify';
import type { ServerName } from '../world/catalog';
import type { World } from '../world/world';

export class Stream {
  constructor(
    readonly world: World,
    readonly server: ServerName,
  ) {}

  register(_app: FastifyInstance): void {}

  close(): void {}
}
