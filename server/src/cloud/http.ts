import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

type Json = Record<string, unknown>;

/** The error envelope of the system's servers: `{error: {message}}` with a fitting status. */
export function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ error: { message } });
}

/** The request body when it is a JSON object, else undefined. */
export function bodyObject(request: FastifyRequest): Json | undefined {
  const body = request.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Json) : undefined;
}

/** A whole number given as a number or as digits, else undefined. */
export function wholeNumber(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : undefined;
}

export function text(value: unknown, maxLength: number): string | undefined {
  return typeof value === 'string' && value.length <= maxLength ? value : undefined;
}

/**
 * Malformed bodies, unknown routes and unexpected failures all answer the error envelope; nothing
 * about the request (headers hold credentials and cookies) is logged.
 */
export function answerErrorsAsEnvelopes(app: FastifyInstance): void {
  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) console.error('cloud: unexpected failure:', error.message);
    return fail(
      reply,
      status,
      status === 500 ? 'Internal error' : `Bad request: ${error.message ?? ''}`.trim(),
    );
  });
  app.setNotFoundHandler((_request, reply) => fail(reply, 404, 'Not found'));
}
