/*
 * Checks the dev routes that record and clear a vehicle's past day by reading the day back through
 * `/vehicle/route`. One platform and one demo session are created up front and shared, so what a
 * test records stays in the world for the next one. The first test fills yesterday, the second
 * records over it and then empties it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPlatform, get, login, type TestPlatform } from './testing';

let platform: TestPlatform;
let demo: string;
const VEHICLE = 10031;

beforeAll(async () => {
  platform = await createTestPlatform();
  demo = await login(platform.servers.A4.app, 'demo', 'demo');
}, 60_000);

afterAll(() => platform.close());

/**
 * Sends no authorization header; the dev routes answer without a session.
 */
const dev = (url: string, payload: object) =>
  platform.servers.A4.app.inject({ method: 'POST', url, payload });

/** The local day `daysAgo` days before the test clock, as the app asks for it (Unix seconds). */
function day(daysAgo: number) {
  const now = new Date(platform.clock.now);
  // Built from calendar fields, so this is local midnight and a day number below 1 rolls into the
  // previous month: on the 1st, one day ago gives day 0, the previous month's last day.
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo);
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, 23, 59, 59);
  return { start: start.getTime() / 1000, end: end.getTime() / 1000 };
}

async function routeOf(daysAgo: number) {
  const { start, end } = day(daysAgo);
  const answer = await get(
    platform.servers.A4.app,
    `/vehicle/route?appId=12&vehicleId=${VEHICLE}&startDate=${start}&endDate=${end}`,
    demo,
  );
  return answer.body as { date: number; speed: number; location: { latitude: number } }[];
}

describe('recording a day for route history', () => {
  it("serves yesterday's recorded day in full: one fix every 8 s from 00:00 to 23:59", async () => {
    const recorded = await dev('/dev/vehicle/record-day', { vehicleId: VEHICLE });
    expect(recorded.statusCode).toBe(200);
    expect(recorded.json()).toMatchObject({ vehicleId: VEHICLE, fixes: 10_800 });

    const points = await routeOf(1);
    expect(points).toHaveLength(10_800);
    expect(points[0].date).toBe(day(1).start);
    // 86,400 s / 8 s gives 10,800 fixes, so the last lies 10,799 * 8 = 86,392 s after midnight, 7
    // s before the 86,399 of 23:59:59.
    expect(points.at(-1)!.date).toBe(day(1).end - 7);
    expect(points.some((point) => point.speed === 0)).toBe(true);
  });

  it('records again over the same day instead of adding to it, and clears it', async () => {
    await dev('/dev/vehicle/record-day', { vehicleId: VEHICLE, intervalS: 60 });
    // One fix a minute makes 24 * 60 = 1440; added to the earlier recording it would be 12,240.
    expect(await routeOf(1)).toHaveLength(1440);

    const cleared = await dev('/dev/vehicle/clear-day', { vehicleId: VEHICLE, daysAgo: 1 });
    expect(cleared.json()).toEqual({ cleared: 1440 });
    expect(await routeOf(1)).toEqual([]);
    // today's live track is left alone
    expect((await routeOf(0)).length).toBeGreaterThan(0);
  });

  // 0 and 3 lie on either side of the accepted `daysAgo`, and the message has to tell which input
  // was refused.
  it.each([
    [{ vehicleId: VEHICLE, daysAgo: 0 }, 'daysAgo'],
    [{ vehicleId: VEHICLE, daysAgo: 3 }, 'daysAgo'],
    [{ vehicleId: VEHICLE, intervalS: 0.5 }, 'intervalS'],
    [{ vehicleId: 1 }, 'does not exist'],
    [{}, 'vehicleId'],
  ])('refuses %o', async (payload, reason) => {
    const answer = await dev('/dev/vehicle/record-day', payload);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.message).toContain(reason);
  });
});
