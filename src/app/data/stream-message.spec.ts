/*
 * Pins down, text by text, what `readStreamMessage` returns and when it throws. The first table
 * gives whole events, the next two give only the members of a message and let `event` wrap them,
 * and the last lists texts that must be refused. Together they cover both ways through the reader:
 * the quick repair and the careful one it falls back to.
 */
import { readStreamMessage } from './stream-message';

describe('readStreamMessage', () => {
  // A date literal comes out as the text between its parentheses, not as a number or a date: `new
  // Date(5)` gives '5'. Data messages gain their topic as `type`, while system messages keep their
  // own. The quoted literals need the fallback: after an escaped quote the quick result does not
  // parse, and after a backslash the quick repair declines at once.
  it.each([
    ['a system message', ' {"sys":[{"msg":{"type":"ping"}}]}\n', { type: 'ping' }],
    [
      'a system message quoting a literal',
      '{"sys":[{"msg":{"type":"x","note":"new Date(5)"}}]}',
      { type: 'x', note: 'new Date(5)' },
    ],
    [
      'a data message, first entry only',
      '{"Users_Removed":[{"msg":{"id":1,"at":new Date(5)}},{"msg":{"id":2}}]}',
      { id: 1, at: '5', type: 'Users_Removed' },
    ],
    [
      'a data message quoting a literal beside a real one',
      '{"Event_Update":[{"msg":{"note":"at new Date(1)","at":new Date(2)}}]}',
      { note: 'at new Date(1)', at: '2', type: 'Event_Update' },
    ],
    [
      'a quoted literal right after an escaped quote',
      '{"Event_Update":[{"msg":{"note":"\\"new Date(1)","at":new Date(2)}}]}',
      { note: '"new Date(1)', at: '2', type: 'Event_Update' },
    ],
    [
      'a quoted literal right after an escaped backslash',
      '{"Event_Update":[{"msg":{"note":"\\\\new Date(1)","at":new Date(2)}}]}',
      { note: '\\new Date(1)', at: '2', type: 'Event_Update' },
    ],
    [
      'a literal without a number',
      '{"Event_Update":[{"msg":{"at":new Date(),"to":new Date(3)}}]}',
      { at: '', to: '3', type: 'Event_Update' },
    ],
    ['plain JSON without sys', '{"Users_Removed":[{"msg":{"id":1}}]}', null],
    ['a data message without entries', '{"Event_Update":[],"t":new Date(1)}', null],
    ['an entry without msg', '{"Event_Update":[{"x":new Date(1)}]}', null],
  ])('reads %s', (_, text, expected) => {
    expect(readStreamMessage(text)).toEqual(expected);
  });

  /** A data message whose first entry's `msg` holds `members`. */
  const event = (members: string) => `{"Event_Update":[{"msg":{${members}}}]}`;

  // Literals outside strings. Those starting with a digit or a minus sign take the quick repair;
  // `new Date( 5 )` and `new Date(soon)` do not, and the careful repair keeps their inner text,
  // spaces included.
  it.each([
    ['milliseconds', '"at":new Date(1773144000000)', { at: '1773144000000' }],
    ['a negative time', '"at":new Date(-1)', { at: '-1' }],
    ['zero', '"at":new Date(0)', { at: '0' }],
    ['a fraction', '"at":new Date(1.5)', { at: '1.5' }],
    ['spaces inside', '"at":new Date( 5 ),"to":new Date(6 )', { at: ' 5 ', to: '6 ' }],
    ['a space before', '"at": new Date(5)', { at: '5' }],
    ['a text that is no number', '"at":new Date(soon)', { at: 'soon' }],
    ['literals side by side', '"at":[new Date(1),new Date(2)]', { at: ['1', '2'] }],
    [
      'parentheses in texts around it',
      '"a":"(x)","at":new Date(3),"b":"y)"',
      { a: '(x)', at: '3', b: 'y)' },
    ],
  ])('repairs a literal: %s', (_, members, expected) => {
    // The rows leave `type` out because the reader adds it from the topic that `event` sets.
    expect(readStreamMessage(event(members))).toEqual({ ...expected, type: 'Event_Update' });
  });

  // Each row also holds a real literal. Without one the careful repair would change nothing, the
  // text would be read as a system message, and the result would be null.
  it.each([
    ['after a real one', '"at":new Date(2),"note":"new Date(1)"', { at: '2', note: 'new Date(1)' }],
    [
      'closed in a later text',
      '"note":"new Date(1","b":"x)","at":new Date(2)',
      { note: 'new Date(1', b: 'x)', at: '2' },
    ],
    [
      'negative, among words',
      '"note":"a new Date(-5) b","at":new Date(2)',
      { note: 'a new Date(-5) b', at: '2' },
    ],
    [
      'two in a row',
      '"note":"new Date(1)new Date(2)","at":new Date(3)',
      { note: 'new Date(1)new Date(2)', at: '3' },
    ],
    ['as a member name', '"new Date(1)":1,"at":new Date(2)', { 'new Date(1)': 1, at: '2' }],
  ])('leaves a literal inside a text as it is: %s', (_, members, expected) => {
    expect(readStreamMessage(event(members))).toEqual({ ...expected, type: 'Event_Update' });
  });

  // The last two rows guard the quick repair's conditions. Quoting blindly would turn `"new
  // Date(,"b":1,"c):2` into `"","b":1,"c":2`, which parses with invented members. The comma after
  // the parenthesis rules out the first row, and the backslash before the literal the second.
  it.each([
    ['{"sys":[{"msg":'],
    ['{"Users_Removed":[{"msg":{"at":new Date(5}}]}'],
    ['<html>'],
    // Quoted literals that, repaired as if they were outside the string, would make JSON.
    ['{"Event_Update":[{"msg":{"a":"new Date(,"b":1,"c):2}}]}'],
    ['{"Event_Update":[{"msg":{"a":"\\new Date(1),"b":2}}]}'],
  ])('throws for %s, which the stream drops', (text) => {
    expect(() => readStreamMessage(text)).toThrow();
  });
});
