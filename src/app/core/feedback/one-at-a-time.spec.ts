/*
 * Pins down when the guard is held and when it lets go: while work runs, while a presented overlay
 * stays open, and after a failure or a decision not to open. Promises that the test settles by
 * hand keep a call in flight for as long as a case needs.
 */
import { describe, expect, it } from 'vitest';

import { OneAtATime } from './one-at-a-time';

/** An overlay whose dismissal the test decides. */
function overlay<R>() {
  let dismiss!: (value: R) => void;
  const closed = new Promise<R>((resolve) => (dismiss = resolve));
  return { onDidDismiss: () => closed, dismiss };
}

describe('OneAtATime', () => {
  it('a second tap while the work runs joins it instead of starting it again', async () => {
    const guard = new OneAtATime();
    let started = 0;
    let finish!: (value: string) => void;
    const work = () => {
      started++;
      return new Promise<string>((resolve) => (finish = resolve));
    };
    const first = guard.run(work);
    const second = guard.run(work);
    // `run` starts the work in a microtask, not during the call; without this turn `finish` would
    // still be unassigned when it is called below.
    await Promise.resolve();
    expect(guard.busy).toBe(true);
    finish('done');
    expect(await first).toBe('done');
    expect(await second).toBe('done');
    expect(started).toBe(1);
    // The release is part of the promise that `run` returns, so the guard is already free when the
    // awaited result arrives.
    expect(guard.busy).toBe(false);
  });

  it('opens one overlay and holds until it is dismissed, not only until it is presented', async () => {
    const guard = new OneAtATime();
    const shown: ReturnType<typeof overlay<string>>[] = [];
    const present = async () => {
      const dialog = overlay<string>();
      shown.push(dialog);
      return dialog;
    };
    const first = guard.open(present);
    await new Promise((resolve) => setTimeout(resolve));
    // The first dialog is presented but not dismissed, so this call joins the first one and
    // `present` does not run again.
    void guard.open(present);
    await new Promise((resolve) => setTimeout(resolve));
    expect(shown).toHaveLength(1);
    shown[0].dismiss('ok');
    expect(await first).toBe('ok');
    void guard.open(present);
    await new Promise((resolve) => setTimeout(resolve));
    expect(shown).toHaveLength(2);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('no dialog'))],
    [
      'throws at once',
      () => {
        // Thrown before any promise exists; it still becomes a rejection, because `run` calls the
        // work inside a `then`, and so passes through the same release.
        throw new Error('no dialog');
      },
    ],
  ])('a work that %s releases the guard for the next tap', async (_, work) => {
    const guard = new OneAtATime();
    await expect(guard.run(work as () => Promise<never>)).rejects.toThrow('no dialog');
    expect(guard.busy).toBe(false);
    await expect(guard.run(async () => 'again')).resolves.toBe('again');
  });

  it('a presenter that decides not to open releases at once', async () => {
    const guard = new OneAtATime();
    await expect(guard.open(async () => null)).resolves.toBeUndefined();
    expect(guard.busy).toBe(false);
  });
});
