import { TestBed } from '@angular/core/testing';

import { positionAt } from './replay-position';
import { REPLAY_SPEEDS, ReplaySpeed, RouteReplay } from './route-replay';
import { RoutePoint } from './route-points';

const point = (date: number, latitude: number, longitude: number, speed = 30): RoutePoint => ({
  latitude,
  longitude,
  date,
  speed,
});

/** North for 100 s, parked for 100 s, east for 100 s. */
const day = [
  point(1000, 20, -103),
  point(1100, 20.01, -103, 0),
  point(1200, 20.01, -103),
  point(1300, 20.01, -102.99),
];

describe('replay position', () => {
  it('lies on the line between the points around the instant, heading to the next place', () => {
    const halfway = positionAt(day, 1050)!;
    expect(halfway.lat).toBeCloseTo(20.005, 9);
    expect(halfway.lng).toBe(-103);
    expect(halfway.heading).toBeCloseTo(0, 3);
    // parked: facing where it goes next
    expect(positionAt(day, 1150)).toMatchObject({ lat: 20.01, lng: -103 });
    expect(positionAt(day, 1150)!.heading).toBeCloseTo(90, 0);
  });

  it('stays at the first and last points outside the day', () => {
    expect(positionAt(day, 0)).toMatchObject({ lat: 20, lng: -103, date: 1000 });
    expect(positionAt(day, 9999)).toMatchObject({ lat: 20.01, lng: -102.99, date: 1300 });
    expect(positionAt([], 1000)).toBeNull();
  });
});

describe('route replay', () => {
  let replay: RouteReplay;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    TestBed.configureTestingModule({ providers: [RouteReplay] });
    replay = TestBed.inject(RouteReplay);
    replay.load(day);
  });

  afterEach(() => vi.useRealTimers());

  it('runs at the chosen multiple of the real time and shows where the vehicle is', () => {
    expect(replay.duration()).toBe(300);
    expect(replay.position()).toBeNull();
    replay.setSpeed(10);
    replay.play();
    vi.advanceTimersByTime(5000);
    expect(replay.time()).toBeCloseTo(50, -1);
    expect(replay.position()!.lat).toBeCloseTo(20.005, 3);

    replay.setSpeed(60);
    vi.advanceTimersByTime(2000);
    expect(replay.time()).toBeCloseTo(170, -1);
  });

  it('stops where it is paused and at the end of the day', () => {
    replay.setSpeed(60);
    replay.play();
    vi.advanceTimersByTime(1000);
    replay.pause();
    const paused = replay.time();
    vi.advanceTimersByTime(3000);
    expect(replay.time()).toBe(paused);

    replay.play();
    vi.advanceTimersByTime(10_000);
    expect(replay.playing()).toBe(false);
    expect(replay.time()).toBe(300);
    // played again from the end, it starts over
    replay.play();
    expect(replay.time()).toBe(0);
  });

  it('moves to a scrubbed time within the day, and starts again with a new day', () => {
    replay.seek(1000);
    expect(replay.time()).toBe(300);
    replay.seek(-5);
    expect(replay.time()).toBe(0);
    expect(replay.active()).toBe(true);

    replay.play();
    replay.load([point(5000, 21, -102), point(5600, 21.1, -102)]);
    expect(replay.playing()).toBe(false);
    expect(replay.active()).toBe(false);
    expect(replay.duration()).toBe(600);
    expect(replay.position()).toBeNull();
  });

  it('leaps over the stopped time when asked, and not otherwise', () => {
    // the parked point of `day` opens a stop that lasts until the vehicle moves on at 1200
    const stop = { ...day[1], next: day[2], stop: true };
    const stopped = [day[0], stop, day[2], day[3]];
    replay.load(stopped, [stop]);
    replay.setSpeed(10);
    replay.setSkipStops(true);
    replay.play();
    vi.advanceTimersByTime(12_000);
    // 120 s of the day played: 100 s of driving up to the stop, then past its 100 s at once
    expect(replay.time()).toBeGreaterThanOrEqual(200);
    expect(replay.time()).toBeLessThan(240);

    replay.load(stopped, [stop]);
    replay.setSkipStops(false);
    replay.play();
    vi.advanceTimersByTime(12_000);
    expect(replay.time()).toBeCloseTo(120, -1);
  });

  it('plays a whole day in about a minute at its fastest speed', () => {
    const fastest = Math.max(...REPLAY_SPEEDS) as ReplaySpeed;
    replay.load([point(0, 20, -103), point(86_400, 20.1, -103)]);
    replay.setSpeed(fastest);
    replay.play();
    vi.advanceTimersByTime(55_000);
    expect(replay.playing()).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(replay.playing()).toBe(false);
  });

  it('has nothing to play on a day of fewer than two points', () => {
    replay.load([point(5000, 21, -102)]);
    replay.play();
    expect(replay.playing()).toBe(false);
    expect(replay.duration()).toBe(0);
  });
});
