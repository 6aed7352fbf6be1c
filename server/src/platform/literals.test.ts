/*
 * Checks that only DateLiteral values come out as date literals, by writing an answer with
 * platformText and reading it back with repairDateLiterals, and that everything else matches
 * JSON.stringify.
 */
import { describe, expect, it } from 'vitest';
import { dateLiteral, platformText, repairDateLiterals } from './literals';

describe('date literals in answers', () => {
  it.each([
    ['a quote before the old marker', 'Van "\u0001date:5'],
    ['the old marker alone', '\u0001date:5'],
    ['a literal written as text', 'new Date(5)'],
    ['a quoted literal', '"new Date(5)"'],
    ['backslashes and quotes', '\\"\\\\"new Date(1)\\'],
    ['control characters', '\u0000\u0001\u001f\n\t'],
    ['a lone surrogate', '\ud800 x'],
  ])('keeps %s as text and writes only real times as literals', (_label, name) => {
    const text = platformText({
      name,
      list: [name, dateLiteral(7)],
      at: dateLiteral(1_700_000_000_123),
    });
    // The repair puts each literal's number in quotes, so times return as texts such as '7' while
    // the names return unchanged.
    expect(repairDateLiterals(text)).toEqual({
      name,
      list: [name, '7'],
      at: '1700000000123',
    });
  });

  it('leaves out what JSON leaves out and writes plain JSON otherwise', () => {
    // Inside an array undefined, functions and NaN become null, whereas an undefined member
    // disappears with its key.
    const value = {
      a: undefined,
      b: [undefined, () => 1, NaN, -0, 1.5e300],
      c: new Date(0),
      d: { nested: [true, null, 'x'] },
    };
    expect(platformText(value)).toBe(JSON.stringify(value));
    expect(JSON.parse(JSON.stringify({ at: dateLiteral(5) }))).toEqual({ at: 5 });
  });
});
