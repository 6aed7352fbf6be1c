import { Injectable, inject, signal } from '@angular/core';

import { StorageProvider } from '../storage/storage.provider';
import { DEFAULT_LANGUAGE, SessionUser, Settings, View } from './settings';

type Field = keyof Settings;

/** Read order of `loadStorage`. */
const FIELDS: readonly Field[] = [
  'cookie',
  'expiration',
  'appId',
  'api',
  'view',
  'language',
  'user',
];

/** What a logout or an expired session forgets; server, language and user stay for the next login. */
const SESSION_FIELDS: readonly Field[] = ['cookie', 'expiration', 'appId', 'view'];

/** What a stored cookie needs beside it to be a session. */
const SESSION_NEEDS = ['api', 'appId', 'view'] as const satisfies readonly Field[];

const storageKey = (field: Field) => `setting-${field}`;

const isText = (value: unknown) => typeof value === 'string';
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What each field must hold to be used; anything else read back counts as absent. */
const FIELD_SHAPES: Readonly<Record<Field, (value: unknown) => boolean>> = {
  cookie: isText,
  expiration: isText,
  appId: (value) => typeof value === 'number' && Number.isFinite(value),
  api: isText,
  view: (value) => isRecord(value) && typeof value['id'] === 'number',
  language: isText,
  user: isRecord,
};

/** null, "", 0 and false all mean "absent". */
const isEmpty = (value: unknown) =>
  value === null || value === undefined || value === '' || value === 0 || value === false;

const defaults = (): Settings => ({
  cookie: null,
  expiration: null,
  appId: null,
  api: null,
  view: null,
  language: DEFAULT_LANGUAGE,
  user: null,
});

/**
 * The logged-in session's settings. Getters read memory only (signals, so screens redraw);
 * setters update memory first, so the new value shows at once, then write the store.
 */
@Injectable({ providedIn: 'root' })
export class AppProvider {
  private readonly storage = inject(StorageProvider);
  private readonly state = signal<Settings>(defaults());
  private loaded = false;
  /** A `loadStorage` right after `clear` must not read keys that are still being removed. */
  private clearing: Promise<void> = Promise.resolve();

  get cookie() {
    return this.state().cookie;
  }
  get expiration() {
    return this.state().expiration;
  }
  get appId() {
    return this.state().appId;
  }
  get api() {
    return this.state().api;
  }
  get view() {
    return this.state().view;
  }
  get language() {
    return this.state().language;
  }
  get user() {
    return this.state().user;
  }

  /** Fills the record from the store, once until the next `clear`. */
  async loadStorage(): Promise<true> {
    if (this.loaded) return true;
    await this.clearing;
    const read: Partial<Settings> = {};
    const broken: Field[] = [];
    for (const field of FIELDS) {
      const value = readable(field, await this.storage.get(storageKey(field)));
      if (value === undefined) broken.push(field);
      (read as Record<Field, unknown>)[field] = value ?? null;
    }
    const settings = { ...defaults(), ...read };
    // A cookie alone is no session: every call and the stream also need its server, account and
    // view, and a home screen without them could only fail until a logout.
    const incomplete = settings.cookie !== null && SESSION_NEEDS.some((field) => !settings[field]);
    if (incomplete) {
      console.log('The stored session lacks its server, account or view, so it counts as none');
      Object.assign(settings, { cookie: null, expiration: null, appId: null, view: null });
      broken.push(...SESSION_FIELDS, ...SESSION_NEEDS.filter((field) => !settings[field]));
    }
    this.state.set(settings);
    this.loaded = true;
    for (const field of new Set(broken)) await this.storage.remove(storageKey(field));
    return true;
  }

  setCookie(value: string | null) {
    return this.write('cookie', value);
  }
  setExpiration(value: Date | string | null) {
    return this.write('expiration', value instanceof Date ? value.toISOString() : value);
  }
  setAppId(value: number | null) {
    return this.write('appId', value);
  }
  setApi(value: string | null) {
    return this.write('api', value);
  }
  setView(value: View | null) {
    return this.write('view', value);
  }
  setUser(value: SessionUser | null) {
    return this.write('user', value);
  }

  /** An empty language means the default one, which is then stored like any other. */
  setLanguage(value: string | null) {
    return this.write('language', isEmpty(value) ? DEFAULT_LANGUAGE : value);
  }

  /** Ends the session's part of the record. */
  clear(): Promise<void> {
    this.state.set(defaults());
    this.loaded = false;
    this.clearing = this.removeSession();
    return this.clearing;
  }

  private async removeSession(): Promise<void> {
    for (const field of SESSION_FIELDS) {
      await this.storage.remove(storageKey(field));
    }
  }

  private write<F extends Field>(field: F, value: Settings[F] | undefined): Promise<void> {
    const absent = isEmpty(value);
    this.state.update((settings) => ({ ...settings, [field]: absent ? null : value }));
    return absent
      ? this.storage.remove(storageKey(field))
      : this.storage.set(storageKey(field), value);
  }
}

/**
 * A stored value of the wrong kind (written by an older build, or damaged) is left unused:
 * undefined, so that it is removed.
 */
function readable(field: Field, value: unknown): unknown {
  if (value === null || FIELD_SHAPES[field](value)) return value;
  console.log(`Stored "${storageKey(field)}" is not a ${field} value, so it counts as absent`);
  return undefined;
}
