/**
 * A text field of a platform answer or stream message, as text. The platform is not strict about
 * types: a name may come as a number (its digits are the name) or as anything else (an object, a
 * list, a flag), which no screen can show or search, so it counts as empty.
 */
export function platformText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
