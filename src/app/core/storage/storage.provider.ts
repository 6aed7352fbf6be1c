import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** A value the key-value store keeps: anything that survives a JSON round trip. */
export type StoredValue =
  string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

/**
 * Keys holding secrets. On a phone they live in the system's secure storage (Keychain or
 * Keystore) instead of the plain preferences file; a browser has only the plain store.
 */
const SECRET_KEYS: ReadonlySet<string> = new Set(['setting-cookie']);

/** Prefix of this app's entries in the secure storage. */
const SECURE_PREFIX = 'norvane_';

/** The phone's persistent key-value store; values round-trip as JSON. */
@Injectable({ providedIn: 'root' })
export class StorageProvider {
  private opened: Promise<void> | null = null;

  /**
   * Opens the store. The application root calls it once at start; an earlier read or write
   * opens it too, so nothing ever waits on a store that was never opened.
   */
  open(): Promise<void> {
    this.opened ??= Capacitor.isNativePlatform()
      ? SecureStorage.setKeyPrefix(SECURE_PREFIX)
      : Promise.resolve();
    return this.opened;
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.open();
    const text = JSON.stringify(value ?? null);
    if (this.isSecret(key)) {
      await SecureStorage.setItem(key, text);
    } else {
      await Preferences.set({ key, value: text });
    }
  }

  /**
   * The stored value, or null when the key is absent. A value that cannot be read (a broken
   * entry, a secure store that fails after a restore) counts as absent: the reader falls back to
   * its default instead of stopping the screen or the start that asked. The entry is left as it
   * is; the next write replaces it.
   */
  async get<T = StoredValue>(key: string): Promise<T | null> {
    await this.open();
    let text: string | null | undefined;
    try {
      text = this.isSecret(key)
        ? await SecureStorage.getItem(key)
        : (await Preferences.get({ key })).value;
    } catch (error) {
      console.log(`Stored "${key}" could not be read, so it counts as absent: ${reasonOf(error)}`);
      return null;
    }
    if (text === null || text === undefined) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      console.log(
        `Stored "${key}" is not readable (${text.length} characters), so it counts as absent`,
      );
      return null;
    }
  }

  async remove(key: string): Promise<void> {
    await this.open();
    if (this.isSecret(key)) {
      await SecureStorage.removeItem(key);
    } else {
      await Preferences.remove({ key });
    }
  }

  private isSecret(key: string): boolean {
    return SECRET_KEYS.has(key) && Capacitor.isNativePlatform();
  }
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
