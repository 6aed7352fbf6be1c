import { Injectable, inject, signal } from '@angular/core';

import { StorageProvider } from '../core/storage/storage.provider';

/** Storage key of the favourite command ids, shared by every vehicle and user of the phone. */
export const FAV_COMMANDS_KEY = 'FavCommands';

/** The commands the user starred, kept on the phone. */
@Injectable({ providedIn: 'root' })
export class CommandFavourites {
  private readonly storageProvider = inject(StorageProvider);

  readonly ids = signal<number[]>([]);

  async load(): Promise<void> {
    this.ids.set((await this.storageProvider.get<number[]>(FAV_COMMANDS_KEY)) ?? []);
  }

  has(id: number): boolean {
    return this.ids().includes(id);
  }

  /** Stars or unstars the command and stores the list. */
  toggle(id: number): Promise<void> {
    const ids = [...this.ids()];
    const at = ids.indexOf(id);
    if (at >= 0) ids.splice(at, 1);
    else ids.push(id);
    this.ids.set(ids);
    return this.storageProvider.set(FAV_COMMANDS_KEY, ids);
  }
}
