import { Injectable, inject, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { AppProvider } from '../settings/app.provider';
import { DEFAULT_LANGUAGE } from '../settings/settings';
import { BaseService } from '../base/base.service';
import type { DateNames } from './dates';

/** Supported languages; the first one stands in for any other code. */
export const LANGUAGES = ['en', 'es'] as const;
export type Language = (typeof LANGUAGES)[number];

const supported = (code: string | null | undefined): Language =>
  (LANGUAGES as readonly string[]).includes(code ?? '') ? (code as Language) : LANGUAGES[0];

/** Chooses, switches and reports the user interface language. */
@Injectable({ providedIn: 'root' })
export class GlobalizationProvider extends BaseService {
  private readonly translate = inject(TranslateService);
  private readonly appProvider = inject(AppProvider);
  private readonly current = signal<Language>(DEFAULT_LANGUAGE);

  /** The code in force; the API client sends it as the `language` header. */
  get language(): Language {
    return this.current();
  }

  /**
   * Installs the start language: the stored one, else Spanish on a phone or the browser's own.
   * `initialized()` completes once it is in force, or has failed to be.
   */
  async initialize(): Promise<void> {
    try {
      await this.appProvider.loadStorage();
      const stored = this.appProvider.language;
      const code = stored || (Capacitor.isNativePlatform() ? DEFAULT_LANGUAGE : browserLanguage());
      await this.install(supported(code), true);
    } finally {
      this.init(false);
    }
  }

  /** Installs a language and, unless `withoutSaving`, stores it; the language in force changes nothing. */
  async setLanguage(code: string | null | undefined, withoutSaving = false): Promise<void> {
    const language = supported(code);
    if (language === this.current()) return;
    await this.install(language, withoutSaving);
  }

  private async install(language: Language, withoutSaving: boolean): Promise<void> {
    this.current.set(language);
    if (!withoutSaving) await this.appProvider.setLanguage(language);
    try {
      const file = await firstValueFrom(this.translate.use(language));
      const names = dateNamesOf(file as Record<string, unknown>);
      // The date functions are fetched here, not with the first screen, which shows no dates.
      if (names) (await import('./dates')).setDateNames(language, names);
    } catch (error) {
      // Texts and date names stay in the previous language; the code in force is already the new one.
      console.log(`Language file "${language}" could not be loaded`, error);
    }
  }
}

function browserLanguage(): string {
  return (navigator.language ?? '').split('-')[0];
}

const NAME_LISTS: Record<keyof DateNames, number> = {
  months: 12,
  monthsShort: 12,
  weekdays: 7,
  weekdaysShort: 7,
  weekdaysMin: 7,
};

/** The file's date names, or null when a list is missing or incomplete. */
function dateNamesOf(file: Record<string, unknown>): DateNames | null {
  const names = {} as DateNames;
  for (const [key, length] of Object.entries(NAME_LISTS) as [keyof DateNames, number][]) {
    const list = file[key];
    if (!Array.isArray(list) || list.length !== length) return null;
    names[key] = list as string[];
  }
  return names;
}
