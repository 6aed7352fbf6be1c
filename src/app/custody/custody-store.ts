import { Injectable, inject } from '@angular/core';

import { AppProvider } from '../core/settings/app.provider';
import { InOrder } from '../core/storage/in-order';
import { StorageProvider } from '../core/storage/storage.provider';
import type { CustodyConfiguration, CustodyPoint } from './custody-point';

/** A complete custody as kept on the phone. */
export interface Custody {
  /** When it was generated, Unix ms. */
  createdAt: number;
  /** Whose it is: platform server and user id. */
  owner: string;
  dateEvent: string;
  unit: string;
  points: {
    address: string;
    latitude?: number;
    longitude?: number;
    reason: string;
    time: string;
  }[];
}

/** Where the custodies are kept: one list for every user of the phone, each entry with its owner. */
export const CUSTODIES_KEY = 'custodies';
/** Each user keeps this many, the newest first. */
export const KEPT_CUSTODIES = 10;

/**
 * The custodies generated on this phone. No platform operation takes a custody, so the phone
 * keeps each user's last ten, where the custody screen shows them.
 */
@Injectable({ providedIn: 'root' })
export class CustodyStore {
  private readonly storageProvider = inject(StorageProvider);
  private readonly appProvider = inject(AppProvider);
  /** Reads and writes of the one stored list, one at a time: no custody kept meanwhile is lost. */
  private readonly steps = new InOrder();

  /** The signed-in user's custodies, newest first; fails when the store cannot be read. */
  list(): Promise<Custody[]> {
    const owner = this.owner();
    return this.steps.run(async () =>
      (await this.all()).filter((custody) => custody.owner === owner),
    );
  }

  /** Keeps a complete custody for the signed-in user, dropping that user's oldest beyond ten. */
  async keep(
    configuration: CustodyConfiguration,
    points: readonly CustodyPoint[],
    now = Date.now(),
  ): Promise<Custody> {
    const custody: Custody = {
      createdAt: now,
      owner: this.owner(),
      dateEvent: configuration.dateEvent,
      unit: configuration.unit,
      points: points.map((point) => ({
        address: point.value,
        ...(Number.isFinite(point.latitude) ? { latitude: point.latitude } : {}),
        ...(Number.isFinite(point.longitude) ? { longitude: point.longitude } : {}),
        reason: point.reason,
        time: point.time,
      })),
    };
    return this.steps.run(async () => {
      const all = [custody, ...(await this.all())];
      const mine = all.filter((c) => c.owner === custody.owner).slice(0, KEPT_CUSTODIES);
      await this.storageProvider.set(CUSTODIES_KEY, [
        ...mine,
        ...all.filter((c) => c.owner !== custody.owner),
      ]);
      return custody;
    });
  }

  private async all(): Promise<Custody[]> {
    const stored = await this.storageProvider.get<Custody[]>(CUSTODIES_KEY);
    return Array.isArray(stored) ? stored.filter((c) => c && Array.isArray(c.points)) : [];
  }

  private owner(): string {
    const user = this.appProvider.user;
    return user ? `${user.platform}:${user.id}` : '';
  }
}
