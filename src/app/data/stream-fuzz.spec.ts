/*
 * Runs the stream's readers over thousands of broken texts and checks that they fail only in the
 * ways their callers expect. Sample messages go through `mutate` for a few rounds, and `texts`
 * yields the results to each test, which passes its own seed and so gets its own repeatable
 * series. Three tests call the repair and reading functions directly; the last pushes the texts
 * through a real `SocketProvider` into a `Vehicle`, with the services around it faked.
 */
import { TestBed } from '@angular/core/testing';

import { ApiProvider } from '../core/api/api.provider';
import { PlatformGateway } from '../core/api/platform-gateway';
import { repairDateLiterals, saneString } from '../core/api/sane-string';
import { DeviceProvider } from '../core/session/device.provider';
import { AppProvider } from '../core/settings/app.provider';
import { SocketProvider } from './socket.provider';
import { StreamMessage, readStreamMessage, repairEveryLiteral } from './stream-message';
import { FakeDevice, FakeSettings } from './testing/fakes';
import { Vehicle } from './vehicle';

/** A small seeded generator (mulberry32), so every run sees the same texts. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The sum is cut back to 32 unsigned bits, so the state wraps around instead of growing past
    // what a number holds exactly.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign that XOR may leave, and dividing by 2^32 keeps the
    // result below 1. So `Math.floor(next() * n)` is a valid index into n items and never n
    // itself.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Well-formed messages of the platform, the starting points of the mutations. */
const SEEDS = [
  '{"Users_UserDynamicData":[{"msg":{"id":7,"name":"Van \\"7\\" (x)","trackPoint":{"pos":{"lat":20.5,"lng":-103.2},"vel":{"speed":4,"heading":90},"utc":new Date(1773144000000),"valid":true},"recordData":{"4":{"value":"00451234","time":new Date(1773144000000)}},"devices":[{"imei":"355","msisdn":{"raw":"+52"}}]}}]}',
  '{"Event_Update":[{"msg":{"id":3,"ruleName":"new Date(9) in a text","boundingBox":{"minTime":new Date(5),"maxTime":new Date(6)},"closed":false}}]}',
  '{"Users_Removed":[{"msg":{"id":9,"viewId":1,"removed":new Date(-1)}}]}',
  '{"sys":[{"msg":{"type":"ping"}}]}',
  '{"sys":[{"msg":{"type":"connInfo","state":"open","connId":"c1"}}]}',
  '{"result":{"result":{"users":[{"id":1,"name":"C:\\\\","trackPoint":{"utc":new Date(0)}}]}}}',
];

/** Pieces that upset a reader: quotes, escapes, brackets, literals cut short, odd values. */
const PIECES = [
  '"',
  '\\',
  '\\"',
  '(',
  ')',
  '{',
  '}',
  '[',
  ']',
  ',',
  ':',
  'new Date(',
  'new Date(12',
  'new Date(1)',
  'new Date()',
  'new Date("x")',
  '"new Date(1)"',
  'null',
  'true',
  '1e999',
  '-',
  '{"obj":1}',
  '[[[',
  '\u0000',
  '\u2028',
  'ñ',
  '😀',
];

/** Values of the wrong type for the members screens read. */
const WRONG_VALUES = ['{"obj":1}', '12345', '[1,2]', 'null', 'true', '"text"', '{}', '[]'];

/**
 * Makes one of six random edits. Every choice comes from `next`, so adding, removing or reordering
 * draws changes all the texts that follow for a given seed.
 */
function mutate(text: string, next: () => number): string {
  // The added 1 lets the position fall just after the last character, so a piece can also be
  // appended.
  const at = () => Math.floor(next() * (text.length + 1));
  const piece = () => PIECES[Math.floor(next() * PIECES.length)];
  switch (Math.floor(next() * 6)) {
    case 0: // cut short
      return text.slice(0, at());
    case 1: {
      const where = at();
      return text.slice(0, where) + piece() + text.slice(where);
    }
    case 2: {
      const from = at();
      // Removes 1 to 8 characters, fewer near the end and none when `from` is the end itself.
      return text.slice(0, from) + text.slice(from + 1 + Math.floor(next() * 8));
    }
    case 3: {
      const from = at();
      return text + text.slice(from, from + Math.floor(next() * 40));
    }
    case 4: // a member of the wrong type
      // Only the first match changes, and the old value moves to a member `_was`: `"name":"Van"`
      // can become `"name":null,"_was":"Van"`, so sound JSON stays sound and only the type is
      // wrong. The pattern has a single group, so `$1` followed by the value 12345 still means
      // group 1 and then those digits.
      return text.replace(
        /("(?:name|msg|trackPoint|recordData|devices|users|sys|utc|pos|value)":)/,
        `$1${WRONG_VALUES[Math.floor(next() * WRONG_VALUES.length)]},"_was":`,
      );
    default:
      // Drops the text altogether for 0 to 11 random pieces; the result may be empty.
      return Array.from({ length: Math.floor(next() * 12) }, piece).join('');
  }
}

/**
 * Yields `count` texts one at a time, each a seed message after 1 to 4 stacked mutations. The same
 * count and seed give the same series.
 */
function* texts(count: number, seed: number): Generator<string> {
  const next = random(seed);
  for (let i = 0; i < count; i++) {
    let text = SEEDS[Math.floor(next() * SEEDS.length)];
    const rounds = 1 + Math.floor(next() * 4);
    for (let round = 0; round < rounds; round++) text = mutate(text, next);
    yield text;
  }
}

const COUNT = 4000;

describe('the answer and stream repair under generated texts', () => {
  /** Either a value or the SyntaxError its callers turn into a parse failure; nothing else. */
  function outcome(read: () => unknown): 'read' | 'refused' {
    try {
      read();
      return 'read';
    } catch (error) {
      // Any other error fails the test here. That includes a failed expectation inside `read`,
      // since an assertion error is no SyntaxError.
      expect(error).toBeInstanceOf(SyntaxError);
      return 'refused';
    }
  }

  it('saneString reads or refuses each text, and the mix has both', () => {
    const seen = new Set<string>();
    for (const text of texts(COUNT, 1)) seen.add(outcome(() => saneString(text)));
    // Without this check, a reader that refused every text would pass as well.
    expect(seen).toEqual(new Set(['read', 'refused']));
  });

  it('the stream quick repair, whenever its text parses, gives the text of the careful repair', () => {
    let parsed = 0;
    let caught = 0;
    for (const text of texts(COUNT, 4)) {
      const quick = repairEveryLiteral(text);
      // The quick repair declined the text or found no literal, so there is nothing to compare.
      if (quick === undefined) continue;
      const careful = repairDateLiterals(text);
      // A parsed quick repair must equal the careful one. A quoted literal shows the other side:
      // `"new Date(9) in a text"` becomes `""9" in a text"`, which cannot parse, so the difference
      // does no harm and is only counted.
      if (outcome(() => JSON.parse(quick)) === 'read') {
        parsed++;
        expect(quick).toBe(careful);
      } else if (quick !== careful) caught++;
    }
    // Both sides of the rule were met: texts taken quickly, and quoted literals caught by the parse.
    expect([parsed > 100, caught > 100]).toEqual([true, true]);
  });

  it('readStreamMessage reads a message, nothing, or refuses; a message is an object', () => {
    for (const text of texts(COUNT, 2)) {
      outcome(() => {
        const msg = readStreamMessage(text);
        // Null is left out because `typeof null` is also 'object' and would prove nothing.
        if (msg !== null) expect(typeof msg).toBe('object');
      });
    }
  });

  it('the stream takes every text without throwing, and the vehicle record every message it republishes', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: AppProvider, useValue: new FakeSettings() },
        { provide: DeviceProvider, useValue: new FakeDevice() },
        { provide: PlatformGateway, useValue: { streamControl: async () => ({}) } },
        { provide: ApiProvider, useValue: { sessionExpired: () => undefined } },
      ],
    });
    const socket = TestBed.inject(SocketProvider);
    const vehicle = new Vehicle({ id: 7, name: 'Van 7' });
    const published: StreamMessage[] = [];
    // Must come before the loop: `on` creates the topic's subject, and a message for a topic
    // without one goes nowhere.
    socket.on('user:update').subscribe((msg) => {
      published.push(msg);
      vehicle.set(msg as never);
      expect(typeof vehicle.name).toBe('string');
      expect(typeof vehicle.search).toBe('string');
    });
    // The cast reaches the private method that the `message` listener calls, so texts enter
    // without any event source.
    const receive = (text: string) =>
      (socket as unknown as { receive(text: string): void }).receive(text);
    for (const text of texts(COUNT, 3)) expect(() => receive(text)).not.toThrow();
    // Shows that some mutated texts still got through as vehicle updates, so the checks in the
    // subscriber did run.
    expect(published.length).toBeGreaterThan(0);
    vehicle.dispose();
    // The loop never yields, so a subscription sequence begun by a `connInfo` message still waits
    // for its first answer. Disconnecting makes its confirmation outdated, and it ends after that
    // answer.
    socket.disconnect();
    vi.restoreAllMocks();
  });
});
