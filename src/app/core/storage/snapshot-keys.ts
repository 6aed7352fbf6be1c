import { StorageProvider } from './storage.provider';

/** Names the slot that holds the complete fleet snapshot. */
export const SNAPSHOT_POINTER_KEY = 'snapshot';
/** Two slots: a write goes to the one not pointed at, so a write cut short leaves the other whole. */
export const SNAPSHOT_SLOT_KEYS = ['snapshot-a', 'snapshot-b'] as const;

/** The stored fleet is the user's data: it goes whenever a session ends, data screens loaded or not. */
export async function removeSnapshot(storage: StorageProvider): Promise<void> {
  await storage.remove(SNAPSHOT_POINTER_KEY);
  for (const slot of SNAPSHOT_SLOT_KEYS) await storage.remove(slot);
}
