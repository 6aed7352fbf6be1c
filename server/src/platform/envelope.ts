// The request envelope of the /wrapper/ calls and the checks every method applies to its params.

export class PlatformError extends Error {}

/**
 * Shared text for a session that cannot be used; it covers an unknown session and an expired one
 * alike, so the wording does not tell them apart.
 */
export const SESSION_NOT_FOUND = 'Session was not found or has expired, log in again';

/**
 * What parseEnvelope gives: params is always an object, while id and method are null when the
 * request lacks them or holds another type there, so a caller must handle null.
 */
export interface Envelope {
  id: number | string | null;
  method: string | null;
  params: Record<string, unknown>;
}

/** Reads a request body that must hold one JSON object. */
export function parseJsonObject(body: unknown): Record<string, unknown> {
  // A body that is not a string is taken as already parsed and goes straight to the object check.
  let value: unknown = body;
  if (typeof body === 'string') {
    if (body.trim() === '') throw new PlatformError('Request body is empty');
    try {
      value = JSON.parse(body);
    } catch {
      throw new PlatformError('Request body is not valid JSON');
    }
  }
  // typeof gives 'object' for null and for arrays too, so both need their own test.
  if (value === null || value === undefined || typeof value !== 'object' || Array.isArray(value))
    throw new PlatformError('Request body must be a JSON object');
  return value as Record<string, unknown>;
}

/** Reads a request body into an envelope; anything malformed is refused with a readable reason. */
export function parseEnvelope(body: unknown): Envelope {
  const raw = parseJsonObject(body);
  const id =
    typeof raw['id'] === 'number' || typeof raw['id'] === 'string'
      ? (raw['id'] as number | string)
      : null;
  const method = typeof raw['method'] === 'string' ? raw['method'] : null;
  // Missing and null params both become an empty object, so a method then fails on the first
  // parameter it requires rather than here.
  const params = raw['params'] ?? {};
  if (params === null || typeof params !== 'object' || Array.isArray(params))
    throw new PlatformError('params must be an object');
  return { id, method, params: params as Record<string, unknown> };
}

/**
 * Numeric text such as "5" is refused, not converted. An optional parameter that is absent comes
 * back as NaN, so callers that use the value must test it with Number.isNaN; comparisons with NaN
 * are false.
 */
export function intParam(
  params: Record<string, unknown>,
  name: string,
  options: { min?: number; optional?: boolean } = {},
): number {
  const value = params[name];
  if (value === undefined || value === null) {
    if (options.optional) return NaN;
    throw new PlatformError(`Missing parameter ${name}`);
  }
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new PlatformError(`Parameter ${name} must be an integer`);
  if (options.min !== undefined && value < options.min)
    throw new PlatformError(`Parameter ${name} must be at least ${options.min}`);
  return value;
}

export function textParam(params: Record<string, unknown>, name: string): string {
  const value = params[name];
  if (value === undefined || value === null) throw new PlatformError(`Missing parameter ${name}`);
  if (typeof value !== 'string') throw new PlatformError(`Parameter ${name} must be a text`);
  return value;
}

/**
 * An empty list passes, and duplicates and order are kept; callers that need distinct ids remove
 * the repeats themselves.
 */
export function intListParam(params: Record<string, unknown>, name: string): number[] {
  const value = params[name];
  if (value === undefined || value === null) throw new PlatformError(`Missing parameter ${name}`);
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'number' && Number.isInteger(v))) {
    throw new PlatformError(`Parameter ${name} must be a list of integers`);
  }
  return value as number[];
}

/**
 * A point in time given either as "YYYY-MM-DDTHH:mm:ssZ" text (with an offset such as -06:00) or as Unix
 * seconds (number or numeric text). Gives Unix milliseconds.
 */
export function timeParam(params: Record<string, unknown>, name: string): number {
  const value = params[name];
  if (value === undefined || value === null || value === '')
    throw new PlatformError(`Missing parameter ${name}`);
  // Numbers are seconds, fractions and negatives included: 1.5 gives 1500.
  if (typeof value === 'number' && Number.isFinite(value)) return value * 1000;
  if (typeof value === 'string') {
    // Text of digits alone is seconds as well, so "90" gives 90000; this has to be settled before
    // the date form is tried.
    if (/^\d{1,12}$/.test(value)) return Number(value) * 1000;
    if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:?\d{2})$/.test(value)) {
      // The pattern checks only the shape, so a month of 13 reaches this point, parses to NaN and
      // falls through to the error below.
      const ms = Date.parse(value);
      if (Number.isFinite(ms)) return ms;
    }
  }
  throw new PlatformError(
    `Parameter ${name} must be a date "YYYY-MM-DDTHH:mm:ssZ" or Unix seconds`,
  );
}
