import type { FastifyInstance } from 'fastify';
import type { ServerName } from '../world/catalog';
import type { World } from '../world/world';
import type { Faults } from './faults';
import type { Stream } from './stream';

export function registerDevRoutes(_app: FastifyInstance, _world: World, _server: ServerName, _faults: Faults, _stream: Stream): void {}
