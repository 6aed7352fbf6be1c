import { repairDateLiterals } from '../core/api/sane-string';

const DATE_LITERAL = 'new Date(';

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
  // A date literal outside a JSON string makes the text invalid JSON: such a text is a data
  // message, so skip the plain parse that could only fail (and throwing costs more than parsing).
  const repaired = trimmed.includes(DATE_LITERAL) ? repairDateLiterals(trimmed) : trimmed;
  let entries: unknown;
  if (repaired.length === trimmed.length) {
    // Nothing to repair, so a failure here is final.
    entries = (JSON.parse(trimmed) as StreamData)?.['sys'];
  } else {
    const data = JSON.parse(repaired) as StreamData;
    const topic = firstMember(data);
    if (topic === undefined) return null;
    entries = data![topic];
    const first = Array.isArray(entries) ? entries[0]?.msg : undefined;
    if (first && typeof first === 'object') first.type = topic;
  }
  if (!Array.isArray(entries) || entries.length === 0) return null;
  const msg = (entries[0] as { msg?: unknown } | null)?.msg;
  return msg && typeof msg === 'object' ? (msg as StreamMessage) : null;
}

function firstMember(data: object | null | undefined): string | undefined {
  if (!data || typeof data !== 'object') return undefined;
  for (const key in data) return key;
  return undefined;
}
