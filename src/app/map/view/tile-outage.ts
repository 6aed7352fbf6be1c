import { TileKey, tileKeyOf } from '../basemap/basemap-style';

/**
 * The tile settings (map types, traffic) whose tiles failed to load. MapLibre asks again for a
 * failed tile whenever the camera moves, each failure an error: with a tile server out of reach
 * that is hundreds of errors a minute. So a setting that failed once is taken off the map (the
 * offline basemap draws in its place) and said once; it is asked again only when the user
 * chooses it again or the network comes back.
 */
export class TileOutage {
  private readonly failed = new Set<TileKey>();

  /** A tile of `sourceId` failed: its setting the first time, null when it is no news. */
  tileFailed(sourceId: string | undefined): TileKey | null {
    const key = tileKeyOf(sourceId);
    if (key === null || this.failed.has(key)) return null;
    this.failed.add(key);
    return key;
  }

  /** Whether a tile error of `sourceId` belongs to a setting already taken off. */
  known(sourceId: string | undefined): boolean {
    const key = tileKeyOf(sourceId);
    return key !== null && this.failed.has(key);
  }

  /** The settings taken off now. */
  failedKeys(): TileKey[] {
    return [...this.failed];
  }

  /** The setting is asked for again (chosen again): it gets another try. */
  retry(key: TileKey): void {
    this.failed.delete(key);
  }

  /** The network is back: every setting gets another try; gives those that had failed. */
  retryAll(): TileKey[] {
    const keys = [...this.failed];
    this.failed.clear();
    return keys;
  }
}
