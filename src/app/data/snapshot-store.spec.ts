/*
 * Checks the two-slot store over an in-memory storage: a write fills the slot not in use and only
 * then moves the pointer, so a reader finds either the previous snapshot or the new one in full.
 * The storage can hold up or fail a write to a chosen key, which puts an interruption between
 * those two steps. The cases tell snapshots apart by their `savedAt`.
 */
import { TestBed } from '@angular/core/testing';

import { SessionState } from '../core/session/session-state';
import { StorageProvider } from '../core/storage/storage.provider';
import { FleetSnapshot, SnapshotOwner } from './fleet-snapshot';
import { SnapshotStore } from './snapshot-store';
import { deferred } from './testing/fakes';

const OWNER: SnapshotOwner = { api: 'https://a4.test', appId: 3, userId: 77, viewId: 1 };

function snapshot(savedAt: number, owner = OWNER): FleetSnapshot {
  return {
    version: 1,
    owner,
    savedAt,
    vehicles: [
      {
        id: 1,
        name: 'Unit 1',
        lat: 20,
        lng: -103,
        speed: 40,
        heading: 0,
        utc: savedAt,
        engine: true,
      },
    ],
    alerts: [],
  };
}

/** The phone's store in memory, as JSON text; a key can be made to hang or fail its next write. */
class MemoryStorage {
  /**
   * Kept as text, so a read gives a new object and never the one that was written.
   */
  readonly values = new Map<string, string>();
  /**
   * A write to `key` stores nothing until the promise settles. Clearing this field does not free a
   * write that already waits; only the promise does.
   */
  hold: { key: string; until: Promise<unknown> } | undefined;
  failNext: string | undefined;

  async set(key: string, value: unknown): Promise<void> {
    // Fails before anything is stored, and only once: the flag is reset first, so a later write to
    // the key works.
    if (this.failNext === key) {
      this.failNext = undefined;
      throw new Error('quota exceeded');
    }
    if (this.hold?.key === key) await this.hold.until;
    this.values.set(key, JSON.stringify(value));
  }
  async get(key: string): Promise<unknown> {
    const text = this.values.get(key);
    return text === undefined ? null : JSON.parse(text);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

describe('SnapshotStore', () => {
  let storage: MemoryStorage;
  let store: SnapshotStore;

  beforeEach(() => {
    storage = new MemoryStorage();
    TestBed.configureTestingModule({
      providers: [{ provide: StorageProvider, useValue: storage }],
    });
    store = TestBed.inject(SnapshotStore);
  });

  it('reads the last snapshot written, and only for its owner', async () => {
    await store.write(snapshot(1000));
    await store.write(snapshot(2000));
    expect((await store.read(OWNER))?.savedAt).toBe(2000);
    // The slot is full, but its owner has user 77, so user 78 gets null.
    expect(await store.read({ ...OWNER, userId: 78 })).toBeNull();
  });

  it('keeps the previous snapshot readable when a write is cut short or fails', async () => {
    await store.write(snapshot(1000));
    // The app is killed while the new snapshot is being written: the pointer never moves.
    const killed = deferred();
    // The first write found no pointer and took the first slot, 'snapshot-a', so the next one goes
    // to 'snapshot-b'.
    storage.hold = { key: 'snapshot-b', until: killed.promise };
    void store.write(snapshot(2000));
    // A second store has its own queue over the same storage, like an app started again; a read on
    // the first store would wait for the hung write.
    const fresh = TestBed.runInInjectionContext(() => new SnapshotStore());
    expect((await fresh.read(OWNER))?.savedAt).toBe(1000);

    storage.hold = undefined;
    // The held write now finishes and points at 'snapshot-b', which makes 'snapshot-a' the slot
    // for the third write.
    killed.resolve(undefined);
    storage.failNext = 'snapshot-a';
    // The caller gets the error, while the store's queue swallows it and goes on to the read
    // below.
    await expect(store.write(snapshot(3000))).rejects.toThrow('quota');
    expect((await store.read(OWNER))?.savedAt).toBe(2000);
  });

  it('removes everything when the session ends, including a write still on its way', async () => {
    await store.write(snapshot(1000));
    const slow = deferred();
    storage.hold = { key: 'snapshot-b', until: slow.promise };
    // The write notes the generation when it is called; the removal raises it, so the write gives
    // up at its next check.
    const writing = store.write(snapshot(2000));
    TestBed.inject(SessionState).end();
    slow.resolve(undefined);
    // A dropped write resolves quietly, it does not reject.
    await writing;
    // A read waits for the queue, so the removal is done once it returns.
    await store.read(OWNER);
    expect(await store.read(OWNER)).toBeNull();
    // The pointer and both slots must be gone, not merely out of reach.
    expect([...storage.values.keys()]).toEqual([]);
  });
});
