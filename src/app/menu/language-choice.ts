import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { GlobalizationProvider, LANGUAGES } from '../core/i18n/globalization.provider';
import { AppProvider } from '../core/settings/app.provider';

/** The user's choice of language, shared by the menu's select and the configuration modal. */
@Injectable({ providedIn: 'root' })
export class LanguageChoice {
  private readonly translate = inject(TranslateService);
  private readonly globalizationProvider = inject(GlobalizationProvider);
  private readonly appProvider = inject(AppProvider);

  /** The language in force. */
  get current(): string {
    return this.globalizationProvider.language;
  }

  /** The codes offered: the names the language file has, in its order. */
  languages(): string[] {
    const names: unknown = this.translate.instant('language');
    return names && typeof names === 'object' ? Object.keys(names) : [...LANGUAGES];
  }

  /** Switches every text and the date names, and keeps the choice for the next start. */
  async choose(code: string): Promise<void> {
    await this.globalizationProvider.setLanguage(code);
    await this.appProvider.setLanguage(code);
  }
}
