import { GETTING_ADDRESS, NO_ADDRESS } from '../data/location.provider';

/** The look-up's own words, which are translation keys; a real address line is shown as it is. */
const ADDRESS_WORDS: ReadonlySet<string> = new Set([GETTING_ADDRESS, NO_ADDRESS]);

/** What a screen shows for a vehicle's address: the line, or "Getting address..." while none is known. */
export function shownAddress(address: string | null | undefined): string {
  return address || GETTING_ADDRESS;
}

/** Whether the shown address is one of the look-up's words, to be translated. */
export function isAddressWord(shown: string): boolean {
  return ADDRESS_WORDS.has(shown);
}
