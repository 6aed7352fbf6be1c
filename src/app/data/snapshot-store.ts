import { Injectable, inject } from '@angular/core';

import { SessionState } from '../core/session/session-state';
import {
  SNAPSHOT_POINTER_KEY,
  SNAPSHOT_SLOT_KEYS,
  removeSnapshot,
} from '../core/storage/snapshot-keys';
import { StorageProvider } from '../core/storage/storage.provider';
import { FleetSnapshot, SnapshotOwner, readSnapshot } from './fleet-snapshot';

const POINTER_KEY = SNAPSHOT_POINTER_KEY;
const SLOT_KEYS = SNAPSHOT_SLOT_KEYS;
type SlotKey = (typeof SLOT_KEYS)[number];

/**
 * The last known fleet on the phone. Writes and removals run one after another; a removal (the
 * session ended) drops every write not yet made, so no snapshot outlives its session.
 */
@Injectable({ providedIn: 'root' })
export class SnapshotStore {
  private readonly storage = inject(StorageProvider);
  private queue: Promise<void> = Promise.resolve();
  private generation = 0;

  constructor() {
    // It is the user's data: it goes with the session (logout, expiry, the login screen shown).
    inject(SessionState).ended.subscribe(() => void this.remove());
  }

  /** The stored snapshot of `owner`'s fleet, or null when there is none to show them. */
  async read(owner: SnapshotOwner): Promise<FleetSnapshot | null> {
    await this.queue;
    const pointer = await this.storage.get(POINTER_KEY);
    const slot = SLOT_KEYS.find((key) => key === pointer);
    if (!slot) return null;
    return readSnapshot(await this.storage.get(slot), owner);
  }

  /** Writes the snapshot to the free slot, then points at it. */
  write(snapshot: FleetSnapshot): Promise<void> {
    const generation = this.generation;
    return this.enqueue(async () => {
      if (generation !== this.generation) return;
      const pointer = await this.storage.get(POINTER_KEY);
      const slot: SlotKey = pointer === SLOT_KEYS[0] ? SLOT_KEYS[1] : SLOT_KEYS[0];
      await this.storage.set(slot, snapshot);
      if (generation !== this.generation) return;
      await this.storage.set(POINTER_KEY, slot);
    });
  }

  remove(): Promise<void> {
    this.generation++;
    return this.enqueue(() => removeSnapshot(this.storage));
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    // A failed write (a full store) keeps the previous snapshot; the next operation still runs.
    this.queue = run.catch((error) => console.log('Fleet snapshot not stored', error));
    return run;
  }
}
