import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { ModalProvider } from '../core/feedback/modal.provider';
import { GlobalizationProvider } from '../core/i18n/globalization.provider';
import { AppProvider } from '../core/settings/app.provider';
import { StorageProvider } from '../core/storage/storage.provider';
import { ConfigurationModal } from './configuration.modal';

describe('ConfigurationModal', () => {
  let store: Map<string, unknown>;
  let settings: { language: string | null; setLanguage: ReturnType<typeof vi.fn> };
  let globalization: { language: string; setLanguage: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    store = new Map();
    settings = { language: 'es', setLanguage: vi.fn(async () => undefined) };
    globalization = { language: 'en', setLanguage: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: AppProvider, useValue: settings },
        { provide: GlobalizationProvider, useValue: globalization },
        {
          provide: StorageProvider,
          useValue: {
            get: async (key: string) => store.get(key) ?? null,
            set: async (key: string, value: unknown) => void store.set(key, value),
          },
        },
        { provide: ModalProvider, useValue: { dismiss: vi.fn(async () => true) } },
      ],
    });
  });

  async function open() {
    const fixture = TestBed.createComponent(ConfigurationModal);
    fixture.detectChanges();
    const modal = fixture.componentInstance;
    await vi.waitFor(() => expect(modal._initialized).toBe(true));
    return modal;
  }

  it('"Grouped alerts" is stored under groupByAlerts and shows as stored when reopened', async () => {
    const first = await open();
    expect(first.groupByAlerts()).toBe(false);
    first.groupChanged(true);
    await vi.waitFor(() => expect(store.get('groupByAlerts')).toBe(true));
    expect((await open()).groupByAlerts()).toBe(true);
    (await open()).groupChanged(false);
    await vi.waitFor(() => expect(store.get('groupByAlerts')).toBe(false));
  });

  it.each([
    ['the stored language', 'es', 'es'],
    ['the language in force when none is stored', null, 'en'],
  ])('selects %s', async (_, stored, shown) => {
    settings.language = stored;
    expect((await open()).languageDefault()).toBe(shown);
  });

  it('a chosen language switches the texts and is kept in the settings', async () => {
    const modal = await open();
    await modal.chooseLanguage('en');
    expect(globalization.setLanguage).toHaveBeenCalledWith('en');
    expect(settings.setLanguage).toHaveBeenCalledWith('en');
    expect(modal.languageDefault()).toBe('en');
  });
});
