import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';

import { ReplayPosition, positionAt } from './replay-position';
import { RoutePoint } from './route-points';

/** Replay speeds, as multiples of the real time: the fastest plays a whole day in a minute. */
export const REPLAY_SPEEDS = [1, 10, 60, 300, 1440] as const;
export type ReplaySpeed = (typeof REPLAY_SPEEDS)[number];
/** A day replayed at 60× takes 24 minutes: fast enough to watch, slow enough to follow. */
const DEFAULT_SPEED: ReplaySpeed = 60;

/**
 * The replay of a day: a time running from the first point to the last at a chosen speed, and
 * the position it gives. It only reads the day's points; the drawing of the day stays as it is.
 */
@Injectable()
export class RouteReplay {
  private readonly points = signal<RoutePoint[]>([]);
  private readonly offset = signal(0);
  private readonly length = signal(0);
  private readonly running = signal(false);
  private readonly rate = signal<ReplaySpeed>(DEFAULT_SPEED);
  private readonly started = signal(false);
  private readonly skipping = signal(false);
  /** The day's stops as [start, end) in seconds since its first point, in order. */
  private stopped: [number, number][] = [];
  private frame: number | null = null;
  private lastFrame = 0;

  /** Seconds since the day's first point. */
  readonly time = this.offset.asReadonly();
  /** Seconds from the day's first point to its last. */
  readonly duration = this.length.asReadonly();
  readonly playing = this.running.asReadonly();
  readonly speed = this.rate.asReadonly();
  /** Playing leaps over the time the vehicle stood at its stops. */
  readonly skipStops = this.skipping.asReadonly();
  /** The replay was started or scrubbed since the day was shown: its marker is on the map. */
  readonly active = this.started.asReadonly();
  readonly position = computed<ReplayPosition | null>(() => {
    const points = this.points();
    if (!this.started() || points.length === 0) return null;
    return positionAt(points, points[0].date + this.offset());
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.pause());
  }

  /** A new day (or none) with its stops: the replay stops and goes back to its start. */
  load(points: RoutePoint[], stops: readonly RoutePoint[] = []): void {
    this.pause();
    const first = points[0]?.date ?? 0;
    this.stopped = stops.map((stop) => [stop.date - first, stop.next!.date - first]);
    this.points.set(points);
    this.offset.set(0);
    this.started.set(false);
    this.length.set(points.length > 1 ? points[points.length - 1].date - points[0].date : 0);
  }

  /** Plays from where it is; at the end it starts over. */
  play(): void {
    if (this.points().length < 2 || this.running()) return;
    if (this.offset() >= this.length()) this.offset.set(0);
    this.offset.set(this.leap(this.offset()));
    this.started.set(true);
    this.running.set(true);
    this.lastFrame = performance.now();
    this.frame = requestAnimationFrame((now) => this.advance(now));
  }

  pause(): void {
    this.running.set(false);
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  toggle(): void {
    if (this.running()) this.pause();
    else this.play();
  }

  /** Moves the replay to a time of the day (seconds since its first point). */
  seek(seconds: number): void {
    if (this.points().length < 2) return;
    this.started.set(true);
    this.offset.set(Math.min(this.length(), Math.max(0, seconds)));
  }

  setSpeed(speed: ReplaySpeed): void {
    this.rate.set(speed);
  }

  setSkipStops(skip: boolean): void {
    this.skipping.set(skip);
  }

  private advance(now: number): void {
    const elapsed = Math.max(0, now - this.lastFrame) / 1000;
    this.lastFrame = now;
    const time = Math.min(this.length(), this.leap(this.offset() + elapsed * this.rate()));
    this.offset.set(time);
    if (time >= this.length()) {
      this.pause();
      return;
    }
    this.frame = requestAnimationFrame((next) => this.advance(next));
  }

  /** Where the replay goes on from `time`: past the end of a stop it falls in, when stops are skipped. */
  private leap(time: number): number {
    if (!this.skipping()) return time;
    for (const [start, end] of this.stopped) {
      if (time < start) break;
      if (time < end) return end;
    }
    return time;
  }
}
