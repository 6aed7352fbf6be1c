import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AnnounceQueue } from './announce-queue';

describe('AnnounceQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs each call its delay after it was planned, on one timer for those due together', () => {
    const queue = new AnnounceQueue(500);
    const ran: string[] = [];
    for (const name of ['a', 'b', 'c']) queue.plan(() => ran.push(name));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(200);
    queue.plan(() => ran.push('d'));
    expect(vi.getTimerCount()).toBe(1);

    vi.advanceTimersByTime(299);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['a', 'b', 'c']);
    vi.advanceTimersByTime(199);
    expect(ran).toEqual(['a', 'b', 'c']);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
    expect(vi.getTimerCount()).toBe(0);

    // planned again once empty
    queue.plan(() => ran.push('e'));
    vi.advanceTimersByTime(500);
    expect(ran.at(-1)).toBe('e');
  });

  it('skips a withdrawn call, and one that throws holds up none after it', () => {
    const queue = new AnnounceQueue(100);
    const ran: string[] = [];
    const failure = new Error('subscriber failed');
    const reported = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation(() => undefined);
    queue.plan(() => ran.push('withdrawn')).cancel();
    queue.plan(() => {
      throw failure;
    });
    queue.plan(() => ran.push('after'));
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['after']);
    expect(reported).toHaveBeenCalledTimes(1);
    reported.mockRestore();
  });
});
