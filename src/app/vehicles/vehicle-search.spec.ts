/*
 * Checks how a typed text becomes distinct terms and how those terms then filter a list by name,
 * chaining the two functions as a search would.
 */
import { describe, expect, it } from 'vitest';

import { matchVehicles, searchTerms } from './vehicle-search';

describe('vehicle search', () => {
  it.each([
    ['ab cd', ['ab', 'cd']],
    ['ab ab', ['ab']],
    ['   ', []],
    ['', []],
    ['  ab  cd ', ['ab', 'cd']],
  ])('the text %j searches for %j', (text, terms) => {
    expect(searchTerms(text)).toEqual(terms);
  });

  // The null name matches no term, yet its vehicle must stay in the list when there are no terms.
  const fleet = [{ name: 'CD-12 Ab' }, { name: 'Abeto 7' }, { name: 'cd norte' }, { name: null }];
  const names = (terms: string[]) => matchVehicles(fleet, terms).map((vehicle) => vehicle.name);

  it('needs every term in the name, in any order and case', () => {
    expect(names(searchTerms('ab cd'))).toEqual(['CD-12 Ab']);
    expect(names(searchTerms('AB'))).toEqual(['CD-12 Ab', 'Abeto 7']);
  });

  it('lists every vehicle, in order, when there is no term', () => {
    expect(names(searchTerms('  '))).toEqual(['CD-12 Ab', 'Abeto 7', 'cd norte', null]);
  });
});
