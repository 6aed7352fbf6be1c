import { describe, expect, it } from 'vitest';

import { MAP_SETTING_KEYS } from '../../core/storage/map-setting-keys';
import { settleClusterMode } from './cluster-mode';

class MemoryStore {
  readonly values = new Map<string, unknown>();
  async set(key: string, value: unknown) {
    this.values.set(key, value);
  }
}

describe('cluster mode', () => {
  it.each([
    ['20 vehicles are drawn as markers', 20, false, false],
    ['21 vehicles are grouped', 21, false, true],
    ['the Quillon edition never groups, and stores nothing', 1000, true, false],
  ])('%s', async (_case, count, quillon, mode) => {
    const store = new MemoryStore();
    expect(await settleClusterMode(undefined, count, quillon, store)).toBe(mode);
    expect(store.values.get(MAP_SETTING_KEYS.cluster)).toBe(quillon ? undefined : mode);
  });

  it('keeps a chosen mode whatever the view size, without storing it again', async () => {
    const store = new MemoryStore();
    expect(await settleClusterMode(false, 1000, false, store)).toBe(false);
    expect(await settleClusterMode(true, 3, false, store)).toBe(true);
    expect(store.values.size).toBe(0);
  });

  it('decides nothing on an empty list, so a failed load does not fix the mode', async () => {
    const store = new MemoryStore();
    expect(await settleClusterMode(undefined, 0, false, store)).toBeUndefined();
    expect(store.values.size).toBe(0);
  });

  it('a stored true is ignored by the Quillon edition', async () => {
    expect(await settleClusterMode(true, 1000, true, new MemoryStore())).toBe(false);
  });
});
