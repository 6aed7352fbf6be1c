import { Pipe, PipeTransform } from '@angular/core';
import { ConfigType } from 'dayjs/esm';

import { formatDate } from './dates';

/**
 * `formatDate` for templates. Pure, so a list of hundreds of cards formats a date only when the
 * time or the pattern changes (a language switch changes the pattern), not on every redraw.
 */
@Pipe({ name: 'formatDate' })
export class FormatDatePipe implements PipeTransform {
  transform(value: ConfigType, pattern: string): string {
    return formatDate(value, pattern);
  }
}
