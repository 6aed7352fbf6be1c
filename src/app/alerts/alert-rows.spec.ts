/*
 * Pins down how tall the rows of the alert list are, which rows get drawn for a scroll offset, and
 * how alerts are built a slice at a time. The row tests feed small groups to the layout functions
 * and compare heights in pixels. The strategy tests run against a fake viewport that records what
 * it is told, so a test moves the offset itself and then reports the scroll. The slice tests use
 * the event loop to see whether the building gives way to other work.
 */
import { describe, expect, it } from 'vitest';

import { Alert } from '../data/alert';
import { alertsOf } from '../data/alert-source';
import { AlertGroup } from './alert-group';
import { CARD_METRICS, RowLayout, alertRows, cardHeight } from './alert-rows';
import { alertsInSlices } from './alert-slices';
import { RowHeightsStrategy } from './row-heights.strategy';

/**
 * The flag changes nothing but the rule name, so the taller card expected for an urgent alert
 * hinges on that text.
 */
const alert = (id: number, urgent = false) =>
  new Alert({
    id,
    userID: 7,
    ruleName: urgent ? 'Botón de pánico' : 'Exceso de velocidad',
    closed: false,
    ongoing: true,
    startPosition: { lat: 20, lng: -103 },
  });
/**
 * Ids count up from `from`, so run(2, 10) holds alerts 10 and 11 and cannot clash with ids 1 and 2
 * in the same test.
 */
const run = (size: number, from = 1) => Array.from({ length: size }, (_, i) => alert(from + i));

describe('alert rows', () => {
  const layout: RowLayout = { folding: true, vehicle: true, remPx: 16 };
  // With 16 px to the rem this comes to 20 + 5.125 * 16 = 102 px, the base the expected heights
  // build on.
  const card = cardHeight(false, layout);
  const gap = CARD_METRICS.gapPx;

  it('gives a card its lines: one more for the vehicle, and the urgent mark above the title', () => {
    // padding, title and address, vehicle and time lines
    expect(card).toBe(20 + (1.375 + 3 * 1.25) * 16);
    expect(cardHeight(false, { ...layout, vehicle: false })).toBe(card - 1.25 * 16);
    expect(cardHeight(true, layout)).toBe(card + 2 + 1.25 * 16);
    expect(cardHeight(false, { ...layout, remPx: 24 })).toBeGreaterThan(card);
  });

  // Edges add 10 px for a pair and 18 px for five alerts, while the 36 px header counts on the
  // first row of an unfolded group alone.
  it.each<[string, AlertGroup, Partial<RowLayout>, boolean, number[]]>([
    ['a single alert', run(1), {}, false, [gap + card]],
    ['a folded pair: one card and one edge', run(2), {}, false, [gap + card + 10]],
    ['a folded run of five: one card and two edges', run(5), {}, false, [gap + card + 18]],
    [
      'an unfolded run: the header over the first card',
      run(3),
      {},
      true,
      [gap + 36 + card, gap + card, gap + card],
    ],
    [
      'a run without folding: a card a row, no header',
      run(3),
      { folding: false },
      true,
      [gap + card, gap + card, gap + card],
    ],
  ])('measures %s', (_case, group, changes, unfolded, heights) => {
    const rows = alertRows([group], { ...layout, ...changes }, () => unfolded);
    expect(rows.map((row) => row.height)).toEqual(heights);
    expect(rows.map((row) => row.at)).toEqual(heights.map((_, at) => at));
  });

  it('counts the urgent mark of each card shown, and keeps the order of the groups', () => {
    const urgent = [alert(1, true), alert(2)];
    const calm = run(2, 10);
    // Unfolds by group identity, so one call mixes both states: two rows for the first group, one
    // stacked row for the second.
    const rows = alertRows([urgent, calm], layout, (group) => group === urgent);
    expect(rows.map((row) => [row.group[row.at].id, row.folded, row.height])).toEqual([
      [1, false, gap + 36 + cardHeight(true, layout)],
      [2, false, gap + card],
      [10, true, gap + card + 10],
    ]);
  });
});

/** A stand-in for the CDK viewport: a scroll offset, a height, and what the strategy set. */
function fakeViewport(size: number) {
  // The -1 is no valid offset, so a scroll to 0 would still show up as a call.
  const state = {
    offset: 0,
    total: 0,
    range: { start: 0, end: 0 },
    contentOffset: 0,
    scrolledTo: -1,
  };
  const viewport = {
    getViewportSize: () => size,
    measureScrollOffset: () => state.offset,
    setTotalContentSize: (total: number) => (state.total = total),
    getRenderedRange: () => state.range,
    setRenderedRange: (range: { start: number; end: number }) => (state.range = range),
    setRenderedContentOffset: (offset: number) => (state.contentOffset = offset),
    scrollToOffset: (offset: number) => (state.scrolledTo = offset),
  };
  return { state, viewport };
}

describe('RowHeightsStrategy', () => {
  // rows of 100, 200, 100, 200 … px
  const heights = Array.from({ length: 1000 }, (_, i) => (i % 2 ? 200 : 100));

  function attached(size = 600) {
    const strategy = new RowHeightsStrategy(150, 300);
    const { state, viewport } = fakeViewport(size);
    strategy.setHeights(heights);
    // Heights are set before attaching, so the strategy has to keep them and draw on attach. The
    // cast lets the partial fake stand in for a full viewport.
    strategy.attach(viewport as never);
    return { strategy, state };
  }

  it('finds the row at an offset and where each row starts', () => {
    const { strategy } = attached();
    // An offset on a boundary belongs to the row that starts there: 100 gives row 1, which runs to
    // 299.
    expect([0, 99, 100, 299, 300, 450].map((offset) => strategy.indexAt(offset))).toEqual([
      0, 0, 1, 1, 2, 3,
    ]);
    expect(strategy.offsetOf(3)).toBe(400);
    // An offset past the end gives the last row.
    expect(strategy.indexAt(1e9)).toBe(999);
  });

  it('draws what can be seen and the buffer, at the offset of the first row drawn', () => {
    const { strategy, state } = attached();
    expect(state.total).toBe(150_000);
    // The end is exclusive. Screen and buffer reach 600 + 300 = 900 px, exactly where row 6
    // starts, so row 6 is included.
    expect(state.range).toEqual({ start: 0, end: 7 });

    state.offset = 30_000; // the start of row 200
    strategy.onContentScrolled();
    // from 300 px above (row 198) to 300 px below the screen's 600 (row 206 holds 30 900)
    expect(state.range).toEqual({ start: 198, end: 207 });
    expect(state.contentOffset).toBe(29_700);

    // a small scroll stays within the drawn rows: nothing is drawn again
    state.offset = 30_050;
    // The drawn rows span 29 700 to 31 000, which leaves 350 px on both sides of the screen, more
    // than the 150 px minimum.
    strategy.onContentScrolled();
    expect(state.range).toEqual({ start: 198, end: 207 });
  });

  it('draws again when the rows change, and scrolls to a row by its offset', () => {
    const { strategy, state } = attached();
    strategy.setHeights(heights.slice(0, 2));
    expect(state.total).toBe(300);
    expect(state.range).toEqual({ start: 0, end: 2 });
    strategy.setHeights([]);
    expect(state.range).toEqual({ start: 0, end: 0 });
    strategy.setHeights(heights);
    strategy.scrollToIndex(3, 'auto');
    expect(state.scrolledTo).toBe(400);
  });
});

describe('alertsInSlices', () => {
  // Ids 1, 6, 11, 16 and 21 are not ongoing, so 20 events pass the filter and the first is id 2,
  // the one with an argument.
  const answer = {
    events: Array.from({ length: 25 }, (_, i) => ({ id: i + 1, ongoing: i % 5 !== 0, userID: 7 })),
    arguments: { '2': [{ variable: 'speed', value: '120' }] },
  };
  const open = (event: { ongoing?: boolean }) => event.ongoing === true;

  it('gives what alertsOf gives, a slice per task', async () => {
    // a task of someone else's, queued once the building started
    let ranBetween = false;
    // A channel message arrives as a task of its own, so promise callbacks alone would not let it
    // run before the building ends.
    const other = new MessageChannel();
    other.port1.onmessage = () => {
      ranBetween = true;
      other.port1.close();
    };
    const built = alertsInSlices(
      answer,
      open,
      () => 'Truck 7',
      () => true,
      4,
    );
    other.port2.postMessage(null);
    const alerts = await built;
    expect(alerts.map((alert) => alert.id)).toEqual(
      alertsOf(answer, open, () => 'Truck 7').map((alert) => alert.id),
    );
    expect(alerts[0].nameWithArgument).toContain('speed: 120');
    expect(alerts.every((alert) => alert.vehicleName === 'Truck 7')).toBe(true);
    // 20 open alerts in slices of 4: the other task ran before the last slice
    expect(ranBetween).toBe(true);
  });

  it('stops building for a load that is no longer wanted', async () => {
    let wanted = true;
    const built = alertsInSlices(
      answer,
      open,
      () => undefined,
      () => wanted,
      4,
    );
    // Flipped before the await: the closure reads the new value, and the result is an empty list,
    // not a partial one.
    wanted = false;
    expect(await built).toEqual([]);
    expect(await alertsInSlices(null, open, () => undefined)).toEqual([]);
  });
});
