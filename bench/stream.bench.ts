// `npm run bench:stream`: the live stream's hot path for a 1000-vehicle view.
// Replays a burst of Users_UserDynamicData events (10 per vehicle, written the way the platform
// writes them, date literals included) through parse → repair → apply to the shared Vehicle
// records, and measures in the same run plain JSON.parse of the same events without literals.
// Prints messages per second, the ratio of the two times (goal: at most 2) and the heap that one
// Vehicle record holds after a first load of 1000 vehicles.
import { readStreamMessage } from '../src/app/data/stream-message';
import { buildRecordTypes, RecordType } from '../src/app/data/record-type';
import { Vehicle, VehicleLink } from '../src/app/data/vehicle';
import { VehicleData } from '../src/app/data/vehicle-data';
import { repairDateLiterals, saneString } from '../src/app/core/api/sane-string';

const VEHICLES = 1000;
const UPDATES_PER_VEHICLE = 10;
/** Rounds after the warm-up; the median is reported so one slow round (a GC) does not decide. */
const ROUNDS = 20;
const WARMUP_ROUNDS = 10;
/** Fixes a few minutes old, as on a live stream; the burst spans one minute of reports. */
const START = Date.now() - 5 * 60_000;

/** The platform's mapped fields, as GetMappedFields lists them. */
const RECORD_TYPES: RecordType[] = [
  { id: 1, localeKey: 'SIGNAL_IGNITION', name: 'Ignición', unitName: 'boolean' },
  { id: 2, localeKey: 'SIGNAL_ENGINE_ON', name: 'Motor encendido', unitName: 'boolean' },
  { id: 3, localeKey: 'SIGNAL_SPEED', name: 'Velocidad', unitName: 'km/h' },
  { id: 4, localeKey: 'SIGNAL_ODOMETER', name: 'Odómetro', unitName: 'meter' },
  { id: 5, localeKey: 'SIGNAL_FUEL_LEVEL', name: 'Nivel de combustible', unitName: '%' },
  { id: 6, localeKey: 'SIGNAL_BATTERY_VOLTAGE', name: 'Voltaje de batería', unitName: 'V' },
  { id: 7, localeKey: 'SIGNAL_DIGITAL_INPUT_1', name: 'Puerta abierta', unitName: 'boolean' },
];

/** Deterministic numbers, so every run replays the same burst. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const literal = (ms: number) => `new Date(${ms})`;

/** One vehicle's message text as the platform frames it: JSON except for its date literals. */
function dynamicDataText(id: number, step: number, next: () => number): string {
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
function usersAnswerText(next: () => number): string {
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

const withoutLiterals = (text: string) => text.replace(/new Date\((-?\d+)\)/g, '$1');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function collectGarbage(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('Run with node --expose-gc (npm run bench:stream does)');
  gc();
  gc();
}

/** What the service link does on every update: count bus announcements, ask for a redraw. */
class BenchLink implements VehicleLink {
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

const link = new BenchLink();
const recordTypes = buildRecordTypes(RECORD_TYPES);

// Heap per record: what 1000 records built from a first load keep alive once the answer is gone.
collectGarbage();
const heapBefore = process.memoryUsage().heapUsed;
let vehicles: Vehicle[] = (() => {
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
})();
collectGarbage();
const heapPerVehicle = (process.memoryUsage().heapUsed - heapBefore) / VEHICLES;

const byId = new Map(vehicles.map((vehicle) => [vehicle.id, vehicle]));

// The burst: every vehicle reports ten times, interleaved as they arrive on the wire.
const next = random(2);
const burst: string[] = [];
for (let step = 1; step <= UPDATES_PER_VEHICLE; step++) {
  for (let id = 1; id <= VEHICLES; id++) burst.push(dynamicDataText(id, step, next));
}
const plain = burst.map(withoutLiterals);
const bytes = burst.reduce((sum, text) => sum + text.length, 0);

let sink = 0;

/** The stream's path for each event: read (repairing literals), find the record, update it in place. */
function applyBurst(): number {
  const start = performance.now();
  for (const text of burst) {
    const msg = readStreamMessage(text);
    if (msg?.type !== 'Users_UserDynamicData') continue;
    byId.get(Number(msg['id']))?.set(msg as unknown as VehicleData);
  }
  return performance.now() - start;
}

/** The repair alone, to show its share of the stream's time. */
function repairOnly(): number {
  const start = performance.now();
  for (const text of burst) sink += repairDateLiterals(text).length;
  return performance.now() - start;
}

function parsePlain(): number {
  const start = performance.now();
  for (const text of plain) sink += (JSON.parse(text) as object) ? 1 : 0;
  return performance.now() - start;
}

// Alternate the two in every round so both see the same machine state.
const streamTimes: number[] = [];
const plainTimes: number[] = [];
const repairTimes: number[] = [];
for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round++) {
  const streamMs = applyBurst();
  const plainMs = parsePlain();
  const repairMs = repairOnly();
  if (round < WARMUP_ROUNDS) continue;
  streamTimes.push(streamMs);
  plainTimes.push(plainMs);
  repairTimes.push(repairMs);
}

const streamMs = median(streamTimes);
const plainMs = median(plainTimes);
const messages = burst.length;
const check = vehicles[0];

console.log(
  `stream burst: ${VEHICLES} vehicles × ${UPDATES_PER_VEHICLE} updates = ${messages} messages, ${(bytes / 1e6).toFixed(2)} MB`,
);
console.log(
  `parse-repair-apply: ${streamMs.toFixed(1)} ms per burst (median of ${ROUNDS}), ${Math.round(messages / (streamMs / 1000)).toLocaleString('en-US')} messages/s`,
);
console.log(`  of which the date-literal repair alone: ${median(repairTimes).toFixed(1)} ms`);
console.log(
  `JSON.parse without literals: ${plainMs.toFixed(1)} ms per burst, ${Math.round(messages / (plainMs / 1000)).toLocaleString('en-US')} messages/s`,
);
console.log(
  `heap per Vehicle after a first load of ${VEHICLES}: ${(heapPerVehicle / 1024).toFixed(2)} KiB`,
);
console.log(
  `redraw requests: ${link.redraws}; last record: ${check.name} at ${check.latitude}, ${check.longitude}, ${check.speed} km/h, ${check.latestRecords.length} values`,
);

for (const vehicle of vehicles) vehicle.dispose();
vehicles = [];
if (sink < 0) console.log(sink);
console.log(`stream/JSON.parse ratio: ${(streamMs / plainMs).toFixed(2)}`);
