import { LatestRecordEntry } from './latest-record';
import { ENGINE_ON_KEY, IGNITION_KEY, RecordType, RecordTypes, SPEED_KEY } from './record-type';
import { RecordData } from './vehicle-data';

/** Shown elsewhere (engine state, speed), so never listed among the latest values. */
const HIDDEN_KEYS: ReadonlySet<string> = new Set([SPEED_KEY, IGNITION_KEY, ENGINE_ON_KEY]);

/** `undefined` leaves a flag as it was; `{ value }` sets it (a missing reading gives `value` undefined). */
export interface EngineFlag {
  value: unknown;
}

export interface RecordDataResult {
  entries: LatestRecordEntry[];
  ignition?: EngineFlag;
  engine?: EngineFlag;
}

/**
 * Joins the raw record values with their types: id, kind, name and unit from the type (name and
 * unit from the reading when the type has none), value and time from the reading. Readings
 * without a known type, with a negative id or of a hidden kind are dropped.
 */
export function setRecordData(
  data: RecordData,
  types: RecordTypes | null | undefined,
): RecordDataResult {
  const result: RecordDataResult = {
    entries: [],
    ignition: engineFlag(data, types?.ignition),
    engine: engineFlag(data, types?.engine),
  };
  for (const key of Object.keys(data)) {
    const type = types?.[key];
    if (!type || !(type.id >= 0) || HIDDEN_KEYS.has(type.localeKey)) continue;
    const reading = data[key];
    // Only the fields a latest value shows: this runs for every reading of every stream message.
    result.entries.push({
      id: type.id,
      localeKey: type.localeKey,
      name: type.name ?? reading?.name,
      unitName: type.unitName ?? reading?.unitName,
      value: reading?.value,
      time: reading?.time,
    });
  }
  return result;
}

function engineFlag(data: RecordData, type: RecordType | undefined): EngineFlag | undefined {
  if (!type || type.id === undefined || type.id === null) return undefined;
  return { value: data[type.id]?.value };
}

export function flagValue(flag: EngineFlag | undefined, previous: unknown): unknown {
  return flag ? flag.value : previous;
}

/** An engine or ignition reading that says "on". */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}
