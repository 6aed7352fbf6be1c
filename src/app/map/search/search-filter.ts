import { searchTerms } from '../../vehicles/vehicle-search';

/** Rows shown at first and added per scroll step. */
export const SEARCH_PAGE_SIZE = 20;

/** Anything the map search lists: vehicles, alerts and geofences all carry a `search` text. */
export interface Searchable {
  readonly id: number;
  readonly search: string;
}

/**
 * The records whose `search` text holds every word of `text` (cut at each single space),
 * ignoring case, in their order. An empty word, as two spaces in a row give, matches everything.
 */
export function filterRecords<T extends Searchable>(records: readonly T[], text: string): T[] {
  const words = text.toLowerCase().split(' ');
  return records.filter((record) => {
    const haystack = (record.search ?? '').toLowerCase();
    return words.every((word) => haystack.includes(word));
  });
}

/** The distinct non-empty words of `text`, joined by single spaces. */
export function searchWords(text: string): string {
  return searchTerms(text).join(' ');
}

/** How many rows show after growing a list of `length` rows that shows `shown` now. */
export function nextPage(shown: number, length: number): number {
  return Math.min(length, shown + SEARCH_PAGE_SIZE);
}
