/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  TranslateService,
  TranslationObject,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';

import { StorageProvider } from '../storage/storage.provider';
import { AppProvider } from '../settings/app.provider';
import { formatDate } from './dates';
import { GlobalizationProvider } from './globalization.provider';

/** Serves the real language files; a code listed in `broken` fails to load. */
class FileLoader implements TranslateLoader {
  static broken = new Set<string>();
  getTranslation(code: string): Observable<TranslationObject> {
    if (FileLoader.broken.has(code)) return throwError(() => new Error('offline'));
    return of(JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8')));
  }
}

class FakeStorage {
  readonly data = new Map<string, unknown>();
  async set(key: string, value: unknown) {
    this.data.set(key, value);
  }
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

describe('GlobalizationProvider', () => {
  let storage: FakeStorage;

  const start = async (stored: string | null, browser = 'es-MX') => {
    storage = new FakeStorage();
    if (stored) storage.data.set('setting-language', stored);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(browser);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ loader: { provide: TranslateLoader, useClass: FileLoader } }),
        { provide: StorageProvider, useValue: storage },
      ],
    });
    const service = TestBed.inject(GlobalizationProvider);
    await service.initialize();
    return service;
  };

  afterEach(() => {
    FileLoader.broken.clear();
    vi.restoreAllMocks();
  });

  it.each([
    ['a stored language', 'es', 'en-US', 'es'],
    ['an unsupported stored language', 'fr', 'es-MX', 'en'],
    ['nothing stored, a British English browser', null, 'en-GB', 'en'],
    ['nothing stored, a Mexican Spanish browser', null, 'es-MX', 'es'],
    ['nothing stored, a German browser', null, 'de-DE', 'en'],
  ])('starts from %s', async (_case, stored, browser, expected) => {
    const service = await start(stored, browser);
    expect(service.language).toBe(expected);
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(expected);
    expect(storage.data.get('setting-language') ?? null).toBe(stored);
    expect(service._initialized).toBe(true);
  });

  it('writes dates with the names of the language in force from the start', async () => {
    await start('es');
    const day = new Date(2026, 0, 5, 14, 30);
    expect(formatDate(day, 'dddd, DD [de] MMMM [de] YYYY')).toBe('lunes, 05 de enero de 2026');
    expect(formatDate(day, 'DD/MMM, HH:mm')).toBe('05/ene, 14:30');
  });

  it('stores a switch, but not with the without-saving flag nor to the language in force', async () => {
    const service = await start('es');
    const settings = TestBed.inject(AppProvider);
    const store = vi.spyOn(settings, 'setLanguage');

    await service.setLanguage('es');
    expect(store).not.toHaveBeenCalled();

    await service.setLanguage('en', true);
    expect(service.language).toBe('en');
    expect(store).not.toHaveBeenCalled();

    await service.setLanguage('xx');
    expect(store).not.toHaveBeenCalled();

    await service.setLanguage('es');
    expect(store).toHaveBeenCalledWith('es');
    expect(storage.data.get('setting-language')).toBe('es');
    expect(TestBed.inject(TranslateService).instant('word.ok')).toBe('aceptar');
  });

  it('keeps the previous texts and date names when a language file cannot be loaded', async () => {
    const service = await start('es');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    FileLoader.broken.add('en');
    await service.setLanguage('en');
    expect(service.language).toBe('en');
    expect(TestBed.inject(TranslateService).instant('word.cancel')).toBe('cancelar');
    expect(formatDate(new Date(2026, 0, 5), 'MMMM')).toBe('enero');
  });
});
