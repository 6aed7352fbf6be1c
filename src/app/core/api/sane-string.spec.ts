/*
 * Covers the repair of date literals in platform text, both through the full parse and on the raw
 * repaired string. The cases concentrate on where a literal begins and ends, since quotes,
 * parentheses and backslashes inside JSON strings could mislead the scan.
 */
import { repairDateLiterals, saneString } from './sane-string';

describe('saneString', () => {
  it.each([
    ['plain JSON', '{"a":1,"b":[true,null]}', { a: 1, b: [true, null] }],
    ['one literal', '{"t":new Date(17)}', { t: '17' }],
    [
      'several literals',
      '[new Date(1),{"x":new Date(-2)},new Date(1700000000000)]',
      ['1', { x: '-2' }, '1700000000000'],
    ],
    ['nested objects', '{"a":{"b":{"c":new Date(5),"d":"e"}}}', { a: { b: { c: '5', d: 'e' } } }],
    [
      'parentheses and quotes in strings',
      '{"n":"(x) \\"q\\"","t":new Date(3),"m":"a)b"}',
      { n: '(x) "q"', t: '3', m: 'a)b' },
    ],
    [
      'a literal written inside a string stays text',
      '{"note":"new Date(9) is how we write it","t":new Date(4)}',
      { note: 'new Date(9) is how we write it', t: '4' },
    ],
    [
      'an escaped backslash before a closing quote',
      '{"p":"C:\\\\","t":new Date(8)}',
      { p: 'C:\\', t: '8' },
    ],
  ])('%s', (_name, text, parsed) => {
    expect(saneString(text)).toEqual(parsed);
  });

  it('leaves every ")" and quote outside a literal where it was', () => {
    // Only the middle value changes: `new Date(1)` becomes `"1"`, while the parentheses inside
    // "x)" and ")" are copied through.
    const text = '{"a":"x)","b":new Date(1),"c":")"}';
    expect(repairDateLiterals(text)).toBe('{"a":"x)","b":"1","c":")"}');
  });

  it.each(['<html><body>502</body></html>', '{"t":new Date(1}', 'not json'])(
    'fails on %s',
    (text) => {
      // In the second input the literal has no closing parenthesis, so the repair stops, leaves
      // the text unchanged and `JSON.parse` rejects it.
      expect(() => saneString(text)).toThrow(SyntaxError);
    },
  );
});
