import dayjs, { Dayjs } from 'dayjs/esm';

import { BaseEntity } from './base-entity';
import { platformText } from './platform-text';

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
    this.name = platformText(entry.name) || undefined;
    this.raw = entry.value;
    this.rawTime = entry.time;
    this.unitName = platformText(entry.unitName) || undefined;
  }

  set(entry: LatestRecordEntry): void {
    if (entry.id !== this.id) return;
    this.name = platformText(entry.name) || this.name;
    this.raw = entry.value;
    this.rawTime = entry.time;
    this.unitName = platformText(entry.unitName) || undefined;
  }

  /**
   * Display value: numbers with two decimals (metres as km); text and flags as received, so a
   * reading such as "00451234" keeps its zeros; anything else shows as nothing.
   */
  get value(): unknown {
    const raw = this.raw;
    if (typeof raw === 'number') {
      if (!Number.isFinite(raw)) return '';
      return VALUE_FORMAT.format(this.inKm ? raw / METERS_PER_KM : raw);
    }
    return typeof raw === 'string' || typeof raw === 'boolean' ? raw : '';
  }

  /** The unit of the shown value: metres become km only where the number was converted. */
  get unit(): string | undefined {
    const unit = this.unitName?.toLowerCase();
    if (!unit || unit === 'boolean' || unit === 'none') return undefined;
    if (unit !== 'meter') return this.unitName;
    return this.inKm ? 'km' : this.unitName;
  }

  private get inKm(): boolean {
    return this.unitName?.toLowerCase() === 'meter' && typeof this.raw === 'number';
  }

  get time(): Dayjs {
    return dayjs(Number(this.rawTime));
  }

  get lastTime(): Dayjs {
    return this.time;
  }
}
