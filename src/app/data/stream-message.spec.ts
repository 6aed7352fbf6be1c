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
    ['plain JSON without sys', '{"Users_Removed":[{"msg":{"id":1}}]}', null],
    ['a data message without entries', '{"Event_Update":[],"t":new Date(1)}', null],
    ['an entry without msg', '{"Event_Update":[{"x":new Date(1)}]}', null],
  ])('reads %s', (_, text, expected) => {
    expect(readStreamMessage(text)).toEqual(expected);
  });

  it.each([['{"sys":[{"msg":'], ['{"Users_Removed":[{"msg":{"at":new Date(5}}]}'], ['<html>']])(
    'throws for %s, which the stream drops',
    (text) => {
      expect(() => readStreamMessage(text)).toThrow();
    },
  );
});
