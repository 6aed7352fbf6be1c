// The platform's stream messages for 1000 vehicles, shared by both halves of `npm run bench:stream`.
import { saneString } from '../src/app/core/api/sane-string';
import { RecordType, buildRecordTypes } from '../src/app/data/record-type';
import { Vehicle, VehicleLink } from '../src/app/data/vehicle';
import { VehicleData } from '../src/app/data/vehicle-data';

export const VEHICLES = 1000;
/** Fixes a few minutes old, as on a live stream; a burst spans one minute of reports. */
const START = Date.now() - 5 * 60_000;

/** The platform's mapped fields, as GetMappedFields lists them. */
export const RECORD_TYPES: RecordType[] = [
  { id: 1, localeKey: 'SIGNAL_IGNITION', name: 'Ignición', unitName: 'boolean' },
  { id: 2, localeKey: 'SIGNAL_ENGINE_ON', name: 'Motor encendido', unitName: 'boolean' },
  { id: 3, localeKey: 'SIGNAL_SPEED', name: 'Velocidad', unitName: 'km/h' },
  { id: 4, localeKey: 'SIGNAL_ODOMETER', name: 'Odómetro', unitName: 'meter' },
  { id: 5, localeKey: 'SIGNAL_FUEL_LEVEL', name: 'Nivel de combustible', unitName: '%' },
  { id: 6, localeKey: 'SIGNAL_BATTERY_VOLTAGE', name: 'Voltaje de batería', unitName: 'V' },
  { id: 7, localeKey: 'SIGNAL_DIGITAL_INPUT_1', name: 'Puerta abierta', unitName: 'boolean' },
];

/** Deterministic numbers, so every run replays the same burst. */
export function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const literal = (ms: number) => `new Date(${ms})`;

/** One vehicle's message text as the platform frames it: JSON except for its date literals. */
export function dynamicDataText(id: number, step: number, next: () => number): string {
  const time = START + step * 6000 + (id % 1000) * 3;
  const speed = Math.round(next() * 3000) / 100;
  const lat = (19.5 + next() * 2).toFixed(6);
  const lng = (-104 + next() * 3).toFixed(6);
  const ignition = next() > 0.2;
  const records = [
    `"1":{"value":${ignition},"time":${literal(time)}}`,
    `"2":{"value":${ignition && next() > 0.1},"time":${literal(time)}}`,
    `"3":{"value":${Math.round(speed * 3.6)},"time":${literal(time)}}`,
    `"4":{"value":${120000000 + id * 1000 + step * 50},"time":${literal(time)}}`,
    `"5":{"value":${Math.round(next() * 100)},"time":${literal(time)}}`,
    `"6":{"value":${(12 + next()).toFixed(2)},"time":${literal(time)}}`,
    `"7":{"value":${next() > 0.9},"time":${literal(time)}}`,
  ].join(',');
  const msg =
    `{"id":${id},"name":"Unidad ${id}","trackPoint":{"pos":{"lat":${lat},"lng":${lng},"alt":${1500 + (id % 300)}},` +
    `"vel":{"speed":${speed},"heading":${Math.round(next() * 359)}},"utc":${literal(time)},"valid":true},` +
    `"recordData":{${records}},"calculatedSpeed":${Math.round(speed * 3.6)},` +
    `"devices":[{"id":${50000 + id},"imei":"35${String(id).padStart(13, '0')}","name":"Norvane TT1","msisdn":{"raw":"+5233${String(id).padStart(8, '0')}"}}]}`;
  return `{"Users_UserDynamicData":[{"msg":${msg}}]}`;
}

/** The first load's answer text (GetLatestUserDataByViewChunked), date literals included. */
export function usersAnswerText(next: () => number): string {
  const users = [];
  for (let id = 1; id <= VEHICLES; id++) {
    const msg = dynamicDataText(id, 0, next).slice(
      '{"Users_UserDynamicData":[{"msg":'.length,
      -'}]}'.length,
    );
    users.push(
      msg.replace(
        /^\{"id":(\d+),/,
        `{"id":$1,"username":"unidad$1","description":"Camión de reparto",` +
          `"customFieldsValue":{"soporte":"S-$1","placa":"JAL-$1"},`,
      ),
    );
  }
  return `{"result":{"result":{"users":[${users.join(',')}]}}}`;
}

/** The same data as JSON alone: each literal's milliseconds as the text the repair makes of them. */
export const withoutLiterals = (text: string) => text.replace(/new Date\((-?\d+)\)/g, '"$1"');

/** The burst: every vehicle reports `updates` times, interleaved as they arrive on the wire. */
export function burstTexts(updates: number, seed = 2): string[] {
  const next = random(seed);
  const texts: string[] = [];
  for (let step = 1; step <= updates; step++) {
    for (let id = 1; id <= VEHICLES; id++) texts.push(dynamicDataText(id, step, next));
  }
  return texts;
}

const LITERAL = /new Date\((-?\d+)\)/g;

/** The first entry of an event as the baselines read it, the topic as its `type`. */
export interface BenchMessage {
  type?: string;
  [member: string]: unknown;
}

/**
 * The regex reader, the first thing a developer would write: one replace of every date literal,
 * then `JSON.parse`, then the first entry of the topic. It gives the same message as the app's
 * reader for the platform's usual texts, but it also rewrites a literal inside a string, so a
 * vehicle named "new Date(1)" breaks its parse: it is measured for reference, not as an
 * alternative the app could take.
 */
export function regexRead(text: string): BenchMessage | null {
  return firstEntry(JSON.parse(text.replace(LITERAL, '"$1"')));
}

/** The plain baseline: `JSON.parse` of a text without literals, then the first entry of the topic. */
export function plainRead(text: string): BenchMessage | null {
  return firstEntry(JSON.parse(text));
}

function firstEntry(data: Record<string, Array<{ msg?: BenchMessage }>>): BenchMessage | null {
  for (const topic in data) {
    const msg = data[topic]?.[0]?.msg;
    if (!msg) return null;
    msg.type = topic;
    return msg;
  }
  return null;
}

/** What the service link does on every update: count bus announcements, ask for a redraw. */
export class BenchLink implements VehicleLink {
  readonly quillon = true;
  redraws = 0;
  announcements = 0;
  readonly events = {
    emitUpdate: () => this.announcements++,
    emitUpdateColor: () => undefined,
  };
  changed(): void {
    this.redraws++;
  }
}

/** The view's records, built from a first load's answer as the vehicle service builds them. */
export function firstLoad(link: VehicleLink): Vehicle[] {
  const recordTypes = buildRecordTypes(RECORD_TYPES);
  const answer = saneString(usersAnswerText(random(1))) as {
    result: { result: { users: Array<VehicleData & { customFieldsValue: object }> } };
  };
  return answer.result.result.users.map(
    (user) =>
      new Vehicle(
        { ...user, recordTypes, custom: user.customFieldsValue as Record<string, unknown> },
        link,
      ),
  );
}
