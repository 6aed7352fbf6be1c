import { Injectable, inject } from '@angular/core';

import { StorageProvider } from '../core/storage/storage.provider';
import { OrderState } from './alert-order';

/** Where the filter keeps its state between openings. */
export const FILTER_KEYS = {
  starDate: 'alerts:starDate',
  endDate: 'alerts:endDate',
  orderByAZ: 'alerts:orderByAZ',
  orderByTime: 'alerts:orderByTime',
} as const;

/** What the filter dialog opens with: the stored range and orders, each null when unreadable. */
export interface StoredFilter {
  starDate: unknown;
  endDate: unknown;
  orderByAZ: unknown;
  orderByTime: unknown;
}

/** The alert filter's range and orders, kept on the phone between openings of the dialog. */
@Injectable({ providedIn: 'root' })
export class AlertFilterStore {
  private readonly storageProvider = inject(StorageProvider);

  async read(): Promise<StoredFilter> {
    const [starDate, endDate, orderByAZ, orderByTime] = await Promise.all(
      Object.values(FILTER_KEYS).map((key) => this.storageProvider.get(key).catch(() => null)),
    );
    return { starDate, endDate, orderByAZ, orderByTime };
  }

  /** Stores the range and orders; a failure is logged, the screen goes on with what it shows. */
  async write(
    starDate: string,
    endDate: string,
    orderByAZ: OrderState,
    orderByTime: OrderState,
  ): Promise<void> {
    try {
      await Promise.all([
        this.storageProvider.set(FILTER_KEYS.starDate, starDate),
        this.storageProvider.set(FILTER_KEYS.endDate, endDate),
        this.storageProvider.set(FILTER_KEYS.orderByAZ, orderByAZ),
        this.storageProvider.set(FILTER_KEYS.orderByTime, orderByTime),
      ]);
    } catch (error) {
      console.log('The alert filter could not be stored', error);
    }
  }
}

export function orderState(value: number): OrderState {
  return value === 1 || value === 2 ? value : 0;
}
