import { MAP_SETTING_KEYS } from '../../core/storage/map-setting-keys';

/** Up to this many vehicles stay apart as markers; a view with more is grouped. */
export const CLUSTER_THRESHOLD = 20;

interface Store {
  set(key: string, value: unknown): Promise<void>;
}

/** Whether a view of `count` vehicles is grouped when nothing was chosen yet. */
export function clusterModeFor(count: number, quillon: boolean): boolean {
  return !quillon && count > CLUSTER_THRESHOLD;
}

/**
 * The mode of a drawing pass. A mode already chosen (stored or switched) stands; otherwise the
 * view's size decides once and the result is stored, so later passes keep it whatever the count.
 * An empty list (a failed or interrupted load) decides nothing, so it cannot fix the session to
 * markers. The Quillon edition never groups.
 */
export async function settleClusterMode(
  current: boolean | undefined,
  count: number,
  quillon: boolean,
  storage: Store,
): Promise<boolean | undefined> {
  if (quillon) return false;
  if (current !== undefined) return current;
  if (count === 0) return undefined;
  const mode = clusterModeFor(count, quillon);
  try {
    // The login screen removes the stored choice, so every session decides afresh.
    await storage.set(MAP_SETTING_KEYS.cluster, mode);
  } catch (error) {
    // The map still draws in this mode; the next start decides again.
    console.log('cluster mode not stored', error);
  }
  return mode;
}
