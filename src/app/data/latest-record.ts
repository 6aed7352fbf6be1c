import dayjs, { Dayjs } from 'dayjs/esm';

import { BaseEntity } from './base-entity';

/** One latest sensor value of a vehicle, as `setRecordData` hands it over. */
export interface LatestRecordEntry {
  id: number;
  localeKey?: string;
  name?: string;
  value?: unknown;
  time?: number | string;
  unitName?: string;
}

/** Thousands with ",", always two decimals, whatever the phone's language: 1234.5 → "1,234.50". */
const VALUE_FORMAT = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const METERS_PER_KM = 1000;

export class LatestRecord extends BaseEntity {
  name?: string;
  private raw: unknown;
  private rawTime: number | string | undefined;
  private unitName?: string;

  constructor(entry: LatestRecordEntry) {
    super(entry.id);
    this.name = entry.name;
    this.raw = entry.value;
    this.rawTime = entry.time;
    this.unitName = entry.unitName;
  }

  set(entry: LatestRecordEntry): void {
    if (entry.id !== this.id) return;
    if (entry.name) this.name = entry.name;
    this.raw = entry.value;
    this.rawTime = entry.time;
    this.unitName = entry.unitName;
  }

  /** Display value: metres as km, numbers with two decimals; anything else as received. */
  get value(): unknown {
    const numeric = asNumber(this.raw);
    if (numeric === undefined) return this.raw;
    const shown = this.unitName?.toLowerCase() === 'meter' ? numeric / METERS_PER_KM : numeric;
    return VALUE_FORMAT.format(shown);
  }

  get unit(): string | undefined {
    const unit = this.unitName?.toLowerCase();
    if (!unit || unit === 'boolean' || unit === 'none') return undefined;
    return unit === 'meter' ? 'km' : this.unitName;
  }

  get time(): Dayjs {
    return dayjs(Number(this.rawTime));
  }

  get lastTime(): Dayjs {
    return this.time;
  }
}

/** Numbers, and texts that hold one (repaired date literals and some sensors arrive as text). */
function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}
