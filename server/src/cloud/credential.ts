import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { fail } from './http';

function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}

/**
 * Every call must carry the app credential as its `Authorization` header, except preflight requests
 * (browsers send them without headers) and the paths `isPublic` names. Digests are compared in
 * constant time so that neither the value nor its length leaks through timing.
 */
export function requireCredential(
  app: FastifyInstance,
  credential: string,
  isPublic: (method: string, path: string) => boolean,
): void {
  const expected = digest(credential);
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || isPublic(request.method, request.url.split('?')[0])) return;
    const given = request.headers.authorization;
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
      return fail(reply, 401, 'Unauthorized');
    }
  });
}
