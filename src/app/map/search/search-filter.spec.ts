import { describe, expect, it } from 'vitest';

import { filterRecords, nextPage, searchWords } from './search-filter';

const records = ['Unit 120', 'Bus 512', 'Minibus 7', 'Grúa Norte'].map((search, id) => ({
  id,
  search,
}));
const found = (text: string) => filterRecords(records, text).map((record) => record.search);

describe('map search filter', () => {
  it.each([
    ['12', ['Unit 120', 'Bus 512']],
    ['bus', ['Bus 512', 'Minibus 7']],
    ['BUS 5', ['Bus 512']],
    ['bus  5', ['Bus 512']],
    [' 7', ['Minibus 7']],
    ['', ['Unit 120', 'Bus 512', 'Minibus 7', 'Grúa Norte']],
    ['grúa', ['Grúa Norte']],
    ['van', []],
  ])('"%s" finds %j', (text, names) => {
    expect(found(text)).toEqual(names);
  });

  it.each([
    ['bus  5', 'bus 5'],
    ['  a b a  ', 'a b'],
    ['   ', ''],
  ])('the words of "%s" are "%s"', (text, words) => {
    expect(searchWords(text)).toBe(words);
  });

  it('grows 45 rows by pages of 20: 20, 40, 45, then stays', () => {
    const shown = [Math.min(45, 20)];
    for (let step = 0; step < 3; step++) shown.push(nextPage(shown.at(-1)!, 45));
    expect(shown).toEqual([20, 40, 45, 45]);
  });
});
