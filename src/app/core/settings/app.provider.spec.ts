/*
 * Runs `AppProvider` against an in-memory store that stands in for `StorageProvider`, and checks
 * both what the getters return and which `setting-` keys are left in the store. Tests of loading
 * mostly seed `storage.data` directly, past the setters, so that it can hold values the setters'
 * types would not allow. Store and provider are new for each test, so nothing loaded or written
 * carries over.
 */
import { TestBed } from '@angular/core/testing';

import { StorageProvider } from '../storage/storage.provider';
import { AppProvider } from './app.provider';

/** An in-memory store that counts reads. */
class FakeStorage {
  readonly data = new Map<string, unknown>();
  reads = 0;
  async set(key: string, value: unknown) {
    // Cloned on the way in and out, so a test compares stored content and not a shared object.
    this.data.set(key, structuredClone(value));
  }
  async get(key: string) {
    this.reads++;
    // A missing key must read as null: the provider passes null through as absent, while undefined
    // would fail the field's shape check and mark the key for removal.
    return this.data.has(key) ? structuredClone(this.data.get(key)) : null;
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

const VIEW = { id: 3, name: 'North' };
const USER = { id: 9, username: 'demo', os: 'android' as const, permissions: [], platform: 'A4' };

describe('AppProvider', () => {
  let storage: FakeStorage;
  let settings: AppProvider;

  beforeEach(() => {
    storage = new FakeStorage();
    TestBed.configureTestingModule({
      providers: [{ provide: StorageProvider, useValue: storage }],
    });
    settings = TestBed.inject(AppProvider);
  });

  it.each([
    ['setAppId', 'appId', 0],
    ['setAppId', 'appId', null],
    ['setApi', 'api', ''],
    ['setCookie', 'cookie', ''],
    ['setView', 'view', null],
  ] as const)('%s(%j) stores the field as absent', async (setter, field, empty) => {
    storage.data.set(`setting-${field}`, 'old');
    const write = (settings[setter] as (value: unknown) => Promise<void>)(empty);
    // Checked before the write is awaited, because the setter changes memory synchronously and the
    // store only afterwards.
    expect(settings[field]).toBeNull();
    await write;
    expect(storage.data.has(`setting-${field}`)).toBe(false);
  });

  it('reads a stored value of the wrong kind as absent and keeps the others', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    storage.data.set('setting-cookie', { sid: 1 });
    storage.data.set('setting-appId', '3');
    storage.data.set('setting-view', 'North');
    storage.data.set('setting-language', ['en']);
    storage.data.set('setting-user', 42);
    storage.data.set('setting-api', 'http://a4');
    await settings.loadStorage();
    // Language is null here and not "es", since each field read replaces its default, even when
    // the value was unusable.
    expect([
      settings.cookie,
      settings.appId,
      settings.view,
      settings.language,
      settings.user,
    ]).toEqual([null, null, null, null, null]);
    expect(settings.api).toBe('http://a4');
    vi.restoreAllMocks();
  });

  describe('a stored cookie without what a session needs beside it', () => {
    const SESSION = {
      'setting-cookie': 'SID=1',
      'setting-expiration': '2027-01-01T00:00:00.000Z',
      'setting-appId': 12,
      'setting-api': 'http://a4',
      'setting-view': VIEW,
    };
    // Each row spoils one entry of a whole session. The text "12" fails the number check for
    // `appId`, whereas a missing view reads as plain null and is caught only by the check of what
    // a cookie needs beside it.
    it.each([
      ['an unreadable account', 'setting-appId', '12'],
      ['an unreadable view', 'setting-view', 'North'],
      ['an unreadable server', 'setting-api', 7],
      ['no view at all', 'setting-view', undefined],
    ])('%s counts as no session, and the broken value goes', async (_, key, value) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      for (const [stored, good] of Object.entries(SESSION)) storage.data.set(stored, good);
      if (value === undefined) storage.data.delete(key);
      else storage.data.set(key, value);
      await settings.loadStorage();
      expect(settings.cookie).toBeNull();
      // The server outlives a dropped session unless it is the broken value itself: with view
      // "North" only `setting-api` remains, with api 7 nothing does.
      expect([...storage.data.keys()].filter((stored) => stored in SESSION)).toEqual(
        key === 'setting-api' ? [] : ['setting-api'],
      );
      vi.restoreAllMocks();
    });

    it('a whole session is kept as stored', async () => {
      for (const [stored, good] of Object.entries(SESSION)) storage.data.set(stored, good);
      await settings.loadStorage();
      expect([settings.cookie, settings.appId, settings.api, settings.view]).toEqual([
        'SID=1',
        12,
        'http://a4',
        VIEW,
      ]);
      // Still the five seeded keys: loading neither removes a good value nor writes the absent
      // language and user.
      expect(storage.data.size).toBe(5);
    });
  });

  it('shows a set value at once and stores objects whole', async () => {
    const write = settings.setView(VIEW);
    expect(settings.view).toEqual(VIEW);
    await write;
    await settings.setExpiration(new Date('2027-01-02T03:04:05Z'));
    expect(storage.data.get('setting-view')).toEqual(VIEW);
    expect(storage.data.get('setting-expiration')).toBe('2027-01-02T03:04:05.000Z');
  });

  it('setLanguage with an empty value keeps and stores "es"', async () => {
    // Stored first so that the "es" found below must come from the second call and not from the
    // initial default.
    await settings.setLanguage('en');
    await settings.setLanguage('');
    expect(settings.language).toBe('es');
    expect(storage.data.get('setting-language')).toBe('es');
  });

  it('loadStorage reads the store once until clear', async () => {
    await settings.loadStorage();
    const reads = storage.reads;
    // One read for each of the seven settings fields, made even when the store is empty.
    expect(reads).toBe(7);
    await settings.loadStorage();
    expect(storage.reads).toBe(reads);
  });

  it('loads language as null from an empty store', async () => {
    await settings.loadStorage();
    expect(settings.language).toBeNull();
  });

  it('clear forgets the session but keeps server, language and user for the next load', async () => {
    await Promise.all([
      settings.setApi('http://127.0.0.1:8704'),
      settings.setCookie('sid=abc'),
      settings.setExpiration('2027-01-01T00:00:00.000Z'),
      settings.setAppId(12),
      settings.setView(VIEW),
      settings.setLanguage('en'),
      settings.setUser(USER),
    ]);
    // Marks the record as loaded, so the load after `clear` reaches the store only if `clear`
    // resets that mark.
    await settings.loadStorage();

    // Not awaited yet: memory is back to its defaults at once, which is why language shows "es"
    // while "en" is still stored.
    const clearing = settings.clear();
    expect([
      settings.api,
      settings.view,
      settings.user,
      settings.cookie,
      settings.language,
    ]).toEqual([null, null, null, null, 'es']);
    // Loading right away must not bring back keys that are still being removed.
    await settings.loadStorage();
    await clearing;

    expect(settings.api).toBe('http://127.0.0.1:8704');
    expect(settings.language).toBe('en');
    expect(settings.user).toEqual(USER);
    expect([settings.cookie, settings.expiration, settings.appId, settings.view]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});
