import { describe, expect, it } from 'vitest';

import { StatusFacts, statusCounts, statusOf, withStatus } from './vehicle-status';

const car = (markerColor: StatusFacts['markerColor'], speed: string) => ({ markerColor, speed });

describe('vehicle status', () => {
  it.each([
    ['fresh and driving', car('green', '42'), 'moving'],
    ['fresh at 0 km/h', car('green', '0'), 'stopped'],
    ['11–20 minutes old and driving: still reporting', car('yellow', '8'), 'moving'],
    ['11–20 minutes old, standing', car('yellow', '0'), 'stopped'],
    ['gray with a last speed: no signal, not moving', car('gray', '60'), 'no-signal'],
    ['gray at 0 km/h', car('gray', '0'), 'no-signal'],
  ] as const)('%s is %s', (_case, vehicle, status) => {
    expect(statusOf(vehicle)).toBe(status);
  });

  it('counts every chip and narrows to one status, keeping the order', () => {
    const fleet = [car('green', '5'), car('gray', '0'), car('green', '0'), car('yellow', '30')];
    expect(statusCounts(fleet)).toEqual({ all: 4, moving: 2, stopped: 1, 'no-signal': 1 });
    expect(withStatus(fleet, 'moving')).toEqual([fleet[0], fleet[3]]);
    expect(withStatus(fleet, 'all')).toEqual(fleet);
  });
});
