import { formatDate } from '../core/i18n/dates';
import { ClockReading } from '../data/minute-clock';
import { reportFormat, timeAgo } from '../data/time-ago';
import { Vehicle } from '../data/vehicle';
import { CardLanguage } from './card-language';
import { isAddressWord, shownAddress } from '../shared/shown-address';

/** The texts and state a card shows, compared field by field to decide whether it redraws. */
export interface CardValues {
  id: number;
  name: string;
  color: string;
  time: string;
  unit: string;
  address: string;
  /** "Updated: …" with the report's date written in the pattern for its day. */
  report: string;
  engineOn: boolean;
  engine: string;
  speed: string;
}

/** Like the title-case pipe: each word with a capital first letter. */
function titleCase(text: string): string {
  return text.replace(/\S+/g, (word) => word[0].toUpperCase() + word.slice(1).toLowerCase());
}

export function cardValues(
  vehicle: Vehicle,
  clock: ClockReading,
  language: CardLanguage,
): CardValues {
  const address = shownAddress(vehicle.address);
  const age = timeAgo(vehicle.fixedAt ?? Number.NaN, clock.now);
  // No fix time shows as now, like the record's own `lastTimePosition`.
  const fix = vehicle.fixedAt ?? clock.now;
  const engineOn = vehicle.engineStatusDescription === 'on';
  return {
    id: vehicle.id,
    name: vehicle.name,
    color: vehicle.markerColor || 'gray',
    time: age.time || '0',
    unit: language.text(age.unit),
    address: isAddressWord(address) ? language.text(address) : address,
    report:
      `${language.text('phrase.date-last-report')}: ` +
      formatDate(fix, language.text(reportFormat(fix, clock.days))),
    engineOn,
    engine: `${titleCase(language.text('word.engine'))} ${language.text(engineOn ? 'word.on' : 'word.off')}`,
    speed: vehicle.speed,
  };
}

export function sameValues(a: CardValues, b: CardValues): boolean {
  return (Object.keys(a) as (keyof CardValues)[]).every((key) => a[key] === b[key]);
}
