import { repairDateLiterals } from '../core/api/sane-string';

const DATE_LITERAL = 'new Date(';
const BACKSLASH = 92;
const MINUS = 45;
const DIGIT_0 = 48;
const DIGIT_9 = 57;

/** The one entry of a stream event that the app handles; `type` names what it is. */
export interface StreamMessage {
  type?: string;
  [member: string]: unknown;
}

/** The data of one event: a single member named after the topic, holding the entries. */
type StreamData = Record<string, Array<{ msg?: StreamMessage } | null> | undefined> | null;

/**
 * Reads one server-sent event of the platform stream and gives the `msg` of its first entry, or
 * null when there is nothing to handle. System messages are plain JSON (member `sys`); data
 * messages carry date literals, so they only parse once repaired, and their `type` is their topic.
 * Throws when the text is not JSON even after the repair.
 */
export function readStreamMessage(text: string): StreamMessage | null {
  const trimmed = text.trim();
  const quick = repairEveryLiteral(trimmed);
  if (quick !== undefined) {
    let data: StreamData | undefined;
    try {
      data = JSON.parse(quick) as StreamData;
    } catch {
      // A literal inside a string: the careful repair below decides.
    }
    if (data !== undefined) return dataMessage(data);
  }
  // A date literal outside a JSON string makes the text invalid JSON: such a text is a data
  // message, so skip the plain parse that could only fail (and throwing costs more than parsing).
  const repaired = trimmed.includes(DATE_LITERAL) ? repairDateLiterals(trimmed) : trimmed;
  if (repaired.length !== trimmed.length) return dataMessage(JSON.parse(repaired) as StreamData);
  // Nothing to repair, so a failure here is final.
  return firstMsg((JSON.parse(trimmed) as StreamData)?.['sys']);
}

/**
 * The stream's usual text, repaired without looking for strings: every "new Date(" up to the next
 * ")" becomes a quoted text, as the careful repair does outside strings. It gives undefined when
 * there is no literal, or one that does not start with a digit or "-" or follows a backslash.
 * Then a literal that lay inside a string is always caught by the parse: its new quote ends
 * that string, and a string followed by a digit or "-" is never JSON. So whenever the result
 * parses, it is exactly the careful repair's text.
 */
export function repairEveryLiteral(text: string): string | undefined {
  let literal = text.indexOf(DATE_LITERAL);
  if (literal < 0) return undefined;
  let out = '';
  let copiedUpTo = 0;
  while (literal >= 0) {
    const start = literal + DATE_LITERAL.length;
    const close = text.indexOf(')', start);
    if (close < 0 || text.charCodeAt(literal - 1) === BACKSLASH) return undefined;
    const first = text.charCodeAt(start);
    if (first !== MINUS && !(first >= DIGIT_0 && first <= DIGIT_9)) return undefined;
    out += text.slice(copiedUpTo, literal) + '"' + text.slice(start, close) + '"';
    copiedUpTo = close + 1;
    literal = text.indexOf(DATE_LITERAL, copiedUpTo);
  }
  return out + text.slice(copiedUpTo);
}

/** A repaired data message: its topic is its first member, and the first entry takes it as `type`. */
function dataMessage(data: StreamData): StreamMessage | null {
  const topic = firstMember(data);
  if (topic === undefined) return null;
  const entries = data![topic];
  const first = Array.isArray(entries) ? entries[0]?.msg : undefined;
  if (first && typeof first === 'object') first.type = topic;
  return firstMsg(entries);
}

function firstMsg(entries: unknown): StreamMessage | null {
  if (!Array.isArray(entries) || entries.length === 0) return null;
  const msg = (entries[0] as { msg?: unknown } | null)?.msg;
  return msg && typeof msg === 'object' ? (msg as StreamMessage) : null;
}

function firstMember(data: object | null | undefined): string | undefined {
  if (!data || typeof data !== 'object') return undefined;
  for (const key in data) return key;
  return undefined;
}
