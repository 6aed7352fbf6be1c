/** One mapped field of the platform (GetMappedFields). */
export interface RecordType {
  id: number;
  localeKey: string;
  name?: string;
  unitName?: string;
  [field: string]: unknown;
}

/** The record types by id, plus the two engine types found by their locale key. */
export type RecordTypes = Record<string, RecordType | undefined> & {
  ignition?: RecordType;
  engine?: RecordType;
};

export const IGNITION_KEY = 'SIGNAL_IGNITION';
export const ENGINE_ON_KEY = 'SIGNAL_ENGINE_ON';
export const SPEED_KEY = 'SIGNAL_SPEED';

/** When several types share a key, the last one of the answer wins. */
export function buildRecordTypes(types: readonly RecordType[] | null | undefined): RecordTypes {
  const map: RecordTypes = {};
  for (const type of types ?? []) {
    map[type.id] = type;
    if (type.localeKey === IGNITION_KEY) map.ignition = type;
    if (type.localeKey === ENGINE_ON_KEY) map.engine = type;
  }
  return map;
}
