import type { FastifyReply } from 'fastify';

type Query = Record<string, unknown>;

// Text longer than this is no place name; refusing it keeps a scan of the gazetteer cheap.
const MAX_TEXT = 200;

/** The parameter as text, or undefined when absent, repeated or too long. */
export function optionalText(query: Query, name: string): string | undefined {
  const value = query[name];
  return typeof value === 'string' && value.length <= MAX_TEXT ? value : undefined;
}

/** Why the search text `q` cannot be searched for (`empty` when it is missing or blank), else undefined. */
export function searchTextProblem(query: Query, empty: string): string | undefined {
  const value = query['q'];
  if (typeof value === 'string' && value.length > MAX_TEXT)
    return `Parameter q is too long (at most ${MAX_TEXT} characters)`;
  const text = optionalText(query, 'q');
  return text?.trim() ? undefined : empty;
}

/** The parameter as a finite number within [min, max], or undefined. */
export function finiteNumber(
  query: Query,
  name: string,
  min: number,
  max: number,
): number | undefined {
  const text = optionalText(query, name);
  if (text === undefined || !text.trim()) return undefined;
  const value = Number(text);
  return Number.isFinite(value) && value >= min && value <= max ? value : undefined;
}

/** A whole positive count, `fallback` when absent, capped at `max`; undefined when malformed. */
export function positiveInt(
  query: Query,
  name: string,
  fallback: number,
  max: number,
): number | undefined {
  if (query[name] === undefined) return fallback;
  const value = Number(optionalText(query, name));
  if (!Number.isInteger(value) || value < 1) return undefined;
  return Math.min(value, max);
}

export function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: { code: 400, message } });
}
