import { Injectable, Signal, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { merge, scan } from 'rxjs';

/**
 * The language the vehicle cards write their texts in. Cards translate in code, once per change
 * of their values, instead of through a pipe per field on every redraw; `revision` ticks when
 * the language or its texts change, so they write them again.
 */
@Injectable({ providedIn: 'root' })
export class CardLanguage {
  private readonly translate = inject(TranslateService);
  readonly revision: Signal<number> = toSignal(
    merge(
      this.translate.onLangChange,
      this.translate.onTranslationChange,
      this.translate.onFallbackLangChange,
    ).pipe(scan((count) => count + 1, 0)),
    { initialValue: 0 },
  );

  text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
