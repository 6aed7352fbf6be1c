import { PlatformEvent } from './alert';
import { alertsOf, argumentOf, readEvents, readRuleIds, vehicleNames } from './alert-source';

const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();

function event(id: number, userID: number, overrides: Partial<PlatformEvent> = {}): PlatformEvent {
  return {
    id,
    userID,
    ruleName: `Rule ${id}`,
    closed: false,
    ongoing: true,
    boundingBox: { minTime: NOW - id * 60_000, maxTime: NOW },
    startPosition: { lat: 20, lng: -103 },
    ...overrides,
  };
}

describe('reading the alert answers', () => {
  it('collects rule ids in answer order and refuses an answer without a rule list', () => {
    expect(readRuleIds({ result: { result: [{ id: 4 }, { id: 2 }, { name: 'no id' }] } })).toEqual([
      4, 2,
    ]);
    for (const answer of [null, {}, { result: null }, { result: { result: 'x' } }]) {
      expect(() => readRuleIds(answer)).toThrow(expect.objectContaining({ kind: 'parse' }));
    }
  });

  it('treats an answer without an events list as carrying none', () => {
    for (const answer of [null, 'text', {}, { result: {} }, { result: { events: {} } }]) {
      expect(readEvents(answer)).toBeNull();
    }
    expect(
      alertsOf(
        null,
        () => true,
        () => 'x',
      ),
    ).toEqual([]);
  });

  it('writes the first argument as "variable: value", empty without one', () => {
    const answer = readEvents({
      result: {
        events: [event(1, 7), event(2, 7)],
        arguments: {
          1: [
            { variable: 'speed', value: 120 },
            { variable: 'x', value: 1 },
          ],
        },
      },
    })!;
    expect(argumentOf(answer, 1)).toBe('speed: 120');
    expect(argumentOf(answer, 2)).toBe('');
    const alerts = alertsOf(answer, () => true, vehicleNames([{ id: 7, name: 'Truck 7' }]));
    expect(alerts.map((alert) => [alert.nameWithArgument, alert.vehicleName])).toEqual([
      ['Rule 1 - speed: 120', 'Truck 7'],
      ['Rule 2', 'Truck 7'],
    ]);
  });

  it('tolerates an answer without arguments and leaves out entries without an id', () => {
    const answer = readEvents({ result: { events: [event(1, 7), { ruleName: 'no id' }, null] } })!;
    expect(answer.events.map((item) => item.id)).toEqual([1]);
    expect(argumentOf(answer, 1)).toBe('');
  });

  it('keeps the events asked for, in answer order, and names only the vehicles it knows', () => {
    const answer = readEvents({
      result: { events: [event(1, 7), event(2, 8, { ongoing: false }), event(3, 9)] },
    })!;
    const names = vehicleNames([
      { id: 7, name: 'Truck 7' },
      { id: 8, name: 'Van 8' },
    ]);
    const open = alertsOf(answer, (item) => item.ongoing === true, names);
    expect(open.map((alert) => [alert.id, alert.vehicleName])).toEqual([
      [1, 'Truck 7'],
      [3, undefined],
    ]);
  });
});
