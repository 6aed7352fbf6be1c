// The platform writes times as JavaScript date literals (`new Date(<ms>)`) inside its JSON-like answers.
// Values are marked while building an answer and turned into literals after serialising it.

const MARK = '\u0001date:';
const MARKED = new RegExp(`"${MARK.replace('\u0001', '\\\\u0001')}(-?\\d+)"`, 'g');

/** A time that is written as `new Date(<ms>)` in the answer text. */
export function dateLiteral(ms: number): string {
  return `${MARK}${Math.round(ms)}`;
}

/** Serialises an answer, writing every marked time as a date literal. */
export function platformText(value: unknown): string {
  return JSON.stringify(value).replace(MARKED, 'new Date($1)');
}

/** The client side's repair, used by tests to read answers back. */
export function repairDateLiterals(text: string): unknown {
  const pieces = text.split('new Date(');
  const repaired = pieces.map((piece, i) => (i === 0 ? piece : piece.replace(')', '"'))).join('"');
  return JSON.parse(repaired);
}
