// Writing the platform's answers, and the checks every route shares.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerName } from '../world/catalog';
import type { SessionInfo } from '../world/sessions';
import type { World } from '../world/world';
import { PlatformError, SESSION_NOT_FOUND } from './envelope';
import { platformText } from './literals';

/**
 * The text comes from `platformText`, so Fastify sends it as it stands instead of serializing the
 * value. The status defaults to 200 because refusals by `/wrapper/` methods are carried in the
 * body.
 */
export function sendPlatform(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(platformText(value));
}

export function errorEnvelope(id: number | string | null, message: string) {
  return { id, error: { message } };
}

/**
 * A missing header gives undefined, which `requireSession` hands on to the session lookup.
 */
export function authorizationOf(request: FastifyRequest): string | undefined {
  const value = request.headers['authorization'];
  return typeof value === 'string' ? value : undefined;
}

/** The caller's session, or the platform's "Session was not found" refusal. */
export function requireSession(
  world: World,
  server: ServerName,
  request: FastifyRequest,
): SessionInfo {
  const session = world.sessions.find(server, authorizationOf(request));
  if (!session) throw new PlatformError(SESSION_NOT_FOUND);
  return session;
}

/**
 * The text of a `PlatformError` is meant for the caller. Other errors are logged with their stack
 * under the server's name, and the caller sees just a fixed text.
 */
export function messageOf(server: string, error: unknown): string {
  if (error instanceof PlatformError) return error.message;
  console.error(
    `${server}: method failed:`,
    error instanceof Error ? (error.stack ?? error.message) : error,
  );
  return 'Internal error';
}
