// One vehicle's day as a chain of legs (drives and stops), generated lazily from a seeded sequence.
// Positions inside a leg are a pure function of time, so reports can be taken at any instant and a
// restart with the same seed and day replays exactly the same track.
import { neighbours, type City } from './cities';
import type { VehicleDef } from './fleet';
import { bearingDeg, distanceM, interpolate, offset, type LatLng } from './geodesy';
import { between, mixSeed, pick, seededRandom, type Random } from './random';
import { avenueCrossing, onStreet, streetRoute, type Stretch } from './streets';

export interface Leg {
  kind: 'drive' | 'stop';
  start: number;
  end: number;
  from: LatLng;
  to: LatLng;
  /** Metres per second (0 for stops). */
  speed: number;
  heading: number;
  /** Engine keeps running during short stops (traffic, deliveries). */
  idle: boolean;
  odometerStart: number;
  fuelStart: number;
  altFrom: number;
  altTo: number;
  /** Last leg of a trip: the vehicle reached its destination. */
  arrival: boolean;
}

export interface Fix {
  time: number;
  lat: number;
  lng: number;
  alt: number;
  /** Metres per second. */
  speed: number;
  heading: number;
  ignition: boolean;
  engine: boolean;
  /** Metres. */
  odometer: number;
  /** Percent. */
  fuel: number;
  /** Volts. */
  battery: number;
  door: boolean;
}

const MINUTE = 60_000;
/** Parked units still send a heartbeat fix now and then, as real trackers do. */
export const PARKED_REPORT_MS = 5 * MINUTE;
const INTERCITY_MAX_M = 230_000;
const KMH = 1 / 3.6;
/** Stretches of the highway between two towns. */
const HIGHWAY_BENDS = 6;
/** Share of the town's corners where the light is red. */
const LIGHT_SHARE = 0.3;

function noise(id: number, time: number, amplitude: number): number {
  return ((mixSeed(id, Math.floor(time / 1000)) / 4294967296) * 2 - 1) * amplitude;
}

export class VehicleSim {
  private readonly random: Random;
  private legs: Leg[] = [];
  private city: City;
  private odometer: number;
  private fuel: number;
  private heading = 0;
  /** Listener for every newly generated trip: its drive legs, traffic halts and the final stop (rules watch them). */
  onTrip: ((legs: Leg[], sim: VehicleSim) => void) | null = null;
  private trip: Leg[] = [];

  constructor(
    readonly def: VehicleDef,
    readonly epoch: number,
    seed: number,
  ) {
    this.random = seededRandom(mixSeed(seed, def.id, Math.floor(epoch / 86_400_000)));
    this.city = def.home;
    this.odometer = Math.round(between(this.random, 20_000, 400_000)) * 1000;
    this.fuel = between(this.random, 40, 95);
    const start = onStreet(this.pointIn(def.home, 0.8));
    // Start parked for a random while so the fleet does not set off all at once.
    this.push(this.stopLeg(epoch, start, between(this.random, 0, 90) * MINUTE, false));
    this.trip = [];
  }

  get currentCity(): City {
    return this.city;
  }

  /** The leg that covers the given time (generating legs up to it). Times must not go back before the kept window. */
  legAt(time: number): Leg {
    while (this.legs[this.legs.length - 1].end <= time) this.generateTrip();
    for (let i = this.legs.length - 1; i >= 0; i--)
      if (this.legs[i].start <= time) return this.legs[i];
    return this.legs[0];
  }

  /** Drops legs that ended before the given time; fixes before it can no longer be computed. */
  forget(before: number): void {
    while (this.legs.length > 1 && this.legs[0].end < before) this.legs.shift();
  }

  fixAt(time: number): Fix {
    const leg = this.legAt(time);
    const span = Math.max(1, leg.end - leg.start);
    const fraction = Math.min(1, Math.max(0, (time - leg.start) / span));
    const pos = leg.kind === 'drive' ? interpolate(leg.from, leg.to, fraction) : leg.from;
    const travelled = leg.kind === 'drive' ? distanceM(leg.from, leg.to) * fraction : 0;
    const running = leg.kind === 'drive' || leg.idle;
    const speed = leg.kind === 'drive' ? Math.max(1, leg.speed + noise(this.def.id, time, 1.5)) : 0;
    return {
      time,
      lat: pos.lat,
      lng: pos.lng,
      alt: Math.round(leg.altFrom + (leg.altTo - leg.altFrom) * fraction),
      speed,
      heading: Math.round(leg.heading),
      ignition: running,
      engine: running,
      odometer: Math.round(leg.odometerStart + travelled),
      fuel: Math.max(0, Math.round((leg.fuelStart - travelled / 1000 / 12) * 10) / 10),
      battery:
        Math.round(((running ? 13.9 : 12.5) + noise(this.def.id + 7, time, 0.15)) * 100) / 100,
      door: leg.kind === 'stop' && !leg.idle && time - leg.start < 2 * MINUTE,
    };
  }

  /** Time of the first report strictly after `after`. */
  nextReportAfter(after: number): number {
    const leg = this.legAt(after);
    const step = leg.kind === 'drive' ? this.def.reportIntervalS * 1000 : PARKED_REPORT_MS;
    const k = Math.floor((after - leg.start) / step) + 1;
    const candidate = leg.start + k * step;
    return candidate < leg.end ? candidate : leg.end;
  }

  /** The highway between two towns: a few slightly bent stretches. */
  private highwayRoad(from: LatLng, to: LatLng): Stretch[] {
    const total = distanceM(from, to);
    const heading = bearingDeg(from, to);
    const road: Stretch[] = [];
    let here = from;
    for (let i = 1; i <= HIGHWAY_BENDS; i++) {
      const straight = interpolate(from, to, i / HIGHWAY_BENDS);
      const bend =
        i === HIGHWAY_BENDS
          ? to
          : offset(straight, between(this.random, -0.05, 0.05) * total, heading + 90);
      road.push({ from: here, to: bend, avenue: false });
      here = bend;
    }
    return road;
  }

  private push(leg: Leg): void {
    this.legs.push(leg);
    this.trip.push(leg);
  }

  private pointIn(city: City, share: number): LatLng {
    return offset(city, city.radius * share * Math.sqrt(this.random()), this.random() * 360);
  }

  private stopLeg(start: number, at: LatLng, duration: number, idle: boolean): Leg {
    return {
      kind: 'stop',
      start,
      end: start + Math.max(MINUTE / 2, Math.round(duration)),
      from: at,
      to: at,
      speed: 0,
      heading: this.heading,
      idle,
      odometerStart: this.odometer,
      fuelStart: this.fuel,
      altFrom: this.city.alt,
      altTo: this.city.alt,
      arrival: false,
    };
  }

  private chooseDestination(): { city: City; point: LatLng; highway: boolean } {
    const r = this.random();
    const away = this.city !== this.def.home;
    if (this.def.longHaul && (r < 0.22 || (away && r < 0.6))) {
      const options = away ? [this.def.home] : neighbours(this.city, INTERCITY_MAX_M, distanceM);
      if (options.length > 0) {
        const city = pick(this.random, options);
        return { city, point: onStreet(this.pointIn(city, 0.5)), highway: true };
      }
    }
    return { city: this.city, point: onStreet(this.pointIn(this.city, 1)), highway: false };
  }

  /**
   * A trip along the streets: out to the avenues, across town, into the destination's street,
   * waiting at some lights on the way; a trip to another town leaves by an avenue for the
   * highway, a slightly bent road, and comes in the same way. Then a stop at the destination.
   */
  private generateTrip(): void {
    const last = this.legs[this.legs.length - 1];
    const here = last.to;
    const { city, point, highway } = this.chooseDestination();
    const stretches: Stretch[] = [];
    let highwayFrom = -1;
    if (highway) {
      const exit = avenueCrossing(offset(this.city, this.city.radius, bearingDeg(this.city, city)));
      const entry = avenueCrossing(offset(city, city.radius, bearingDeg(city, this.city)));
      stretches.push(...streetRoute(here, exit, this.random));
      highwayFrom = stretches.length;
      stretches.push(...this.highwayRoad(exit, entry));
      stretches.push(...streetRoute(entry, point, this.random));
    } else {
      stretches.push(...streetRoute(here, point, this.random));
    }
    const speeds = {
      street: between(this.random, 22, 38) * KMH,
      avenue: between(this.random, 40, 62) * KMH,
      highway:
        this.def.leadFoot && this.random() < 0.35
          ? between(this.random, 116, 134) * KMH
          : between(this.random, 75, 104) * KMH,
    };
    const onHighway = (i: number) =>
      highwayFrom >= 0 && i >= highwayFrom && i < highwayFrom + HIGHWAY_BENDS;
    const total = stretches.reduce((sum, stretch) => sum + distanceM(stretch.from, stretch.to), 0);
    const altFrom = this.city.alt;
    let time = last.end;
    let done = 0;
    stretches.forEach((stretch, i) => {
      const length = Math.max(1, distanceM(stretch.from, stretch.to));
      const road = onHighway(i) ? 'highway' : stretch.avenue ? 'avenue' : 'street';
      const speed = speeds[road];
      this.heading = bearingDeg(stretch.from, stretch.to);
      const leg: Leg = {
        kind: 'drive',
        start: time,
        end: time + Math.max(1000, Math.round((length / speed) * 1000)),
        from: stretch.from,
        to: stretch.to,
        speed,
        heading: this.heading,
        idle: false,
        odometerStart: this.odometer,
        fuelStart: this.fuel,
        altFrom: altFrom + (city.alt - altFrom) * (total > 0 ? done / total : 0),
        altTo: altFrom + (city.alt - altFrom) * (total > 0 ? (done + length) / total : 1),
        arrival: i === stretches.length - 1,
      };
      done += length;
      this.odometer += length;
      this.fuel = Math.max(5, this.fuel - length / 1000 / 12);
      this.push(leg);
      time = leg.end;
      // A red light at some of the town's corners.
      if (i < stretches.length - 1 && road !== 'highway' && this.random() < LIGHT_SHARE) {
        const halt = this.stopLeg(time, stretch.to, between(this.random, 20, 75) * 1000, true);
        this.push(halt);
        time = halt.end;
      }
    });
    const arrived = stretches.at(-1)?.to ?? here;
    this.city = city;
    const r = this.random();
    const minutes =
      r < 0.12
        ? between(this.random, 1, 4)
        : r < 0.7
          ? between(this.random, 5, 15)
          : r < 0.92
            ? between(this.random, 15, 50)
            : between(this.random, 50, 150);
    if (this.fuel < 20) this.fuel = between(this.random, 85, 98);
    this.push(this.stopLeg(time, arrived, minutes * MINUTE, minutes < 4));
    const trip = this.trip;
    this.trip = [];
    this.onTrip?.(trip, this);
  }
}
