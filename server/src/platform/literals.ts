// The platform writes times as JavaScript date literals (`new Date(<ms>)`) inside its JSON-like answers.
// Times are held as `DateLiteral` values while an answer is built, and only the serialiser below writes
// the literal: no text value, whatever it holds, can turn into one.

/** A time that is written as `new Date(<ms>)` in the answer text. */
export class DateLiteral {
  constructor(readonly ms: number) {}

  /** Plain JSON (the dev routes) writes the time as its number. */
  toJSON(): number {
    return this.ms;
  }
}

export function dateLiteral(ms: number): DateLiteral {
  return new DateLiteral(Math.round(ms));
}

/** Serialises an answer as `JSON.stringify` would, except that every `DateLiteral` becomes a date literal. */
export function platformText(value: unknown): string {
  return write(value) ?? 'null';
}

/** The text of one value; undefined for what JSON leaves out (undefined, functions). */
function write(value: unknown): string | undefined {
  if (value instanceof DateLiteral) return `new Date(${value.ms})`;
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === 'function') return write(toJSON.call(value));
  if (Array.isArray(value)) return `[${value.map((item) => write(item) ?? 'null').join(',')}]`;
  const members: string[] = [];
  for (const [key, item] of Object.entries(value)) {
    const text = write(item);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
}

/**
 * The client side's repair, used by tests to read answers back: each literal outside a JSON string
 * becomes a text holding its number; strings are skipped whole, escaped quotes included.
 */
export function repairDateLiterals(text: string): unknown {
  return JSON.parse(
    text.replace(/"(?:[^"\\]|\\.)*"|new Date\((-?\d+)\)/g, (match, ms: string | undefined) =>
      ms === undefined ? match : `"${ms}"`,
    ),
  );
}
