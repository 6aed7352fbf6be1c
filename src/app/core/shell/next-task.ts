/**
 * Hands `value` on in a task of its own, so that the page may draw and answer input in between:
 * a start made of several steps then never holds the page for one long stretch.
 */
export function nextTask<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value)));
}
