import { readStreamMessage } from './stream-message';

describe('readStreamMessage', () => {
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
