/*
 * Raises events through the bulk dev route and reads them back through the wrapper calls with a
 * login, so route, store and listing are tested together. One platform and one A4 session, opened
 * before the tests, serve them all. Because events may already exist, the main test lists the day
 * before and after and compares the ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestPlatform, envelope, login, type TestPlatform } from './testing';

let platform: TestPlatform;
let demo: string;

beforeAll(async () => {
  platform = await createTestPlatform();
  demo = await login(platform.servers.A4.app, 'demo', 'demo');
}, 60_000);

afterAll(() => platform.close());

/**
 * No login is sent, as dev routes take no credential; inject sends the object as JSON, which the
 * content-type check requires.
 */
const raiseMany = (payload: Record<string, unknown>) =>
  platform.servers.A4.app.inject({ method: 'POST', url: '/dev/events/raise-many', payload });

interface ListedEvent {
  id: number;
  userID: number;
  ongoing: boolean;
  ruleName: string;
}

/** Today's events of the demo account, as the app asks for them. */
async function todaysEvents(): Promise<ListedEvent[]> {
  const app = platform.servers.A4.app;
  const rules = (
    await call(app, '/wrapper/getRules', envelope('GetRules', { appId: 12, iCount: 1000 }), demo)
  ).body.result.result.map((rule: { id: number }) => rule.id);
  // Midnight is worked out from the platform's clock, and milliseconds are divided by 1000 for the
  // request.
  const start = new Date(platform.clock.now);
  start.setHours(0, 0, 0, 0);
  const answer = await call(
    app,
    '/wrapper/getEventsByView',
    envelope('GetEventsByView', {
      rules,
      iCount: 50000,
      iHandleId: 0,
      appId: 12,
      startDateTime: start.getTime() / 1000,
      endDateTime: platform.clock.now / 1000,
    }),
    demo,
  );
  return answer.body.result.events;
}

describe('raising many events at once', () => {
  it("adds today's events over the view's vehicles, the asked share of them ended", async () => {
    const before = await todaysEvents();
    const answer = await raiseMany({ viewId: 122, count: 50, closedShare: 0.2 });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ raised: 50, open: 40, closed: 10 });

    const known = new Set(before.map((event) => event.id));
    const added = (await todaysEvents()).filter((event) => !known.has(event.id));
    expect(added).toHaveLength(50);
    // A share of 0.2 ends every fifth event: 10 of 50, leaving 40 ongoing.
    expect(added.filter((event) => event.ongoing)).toHaveLength(40);
    // the view "Veinte": every one of its twenty vehicles, each with more than one kind
    const vehicles = new Set(added.map((event) => event.userID));
    expect(vehicles.size).toBe(20);
    // The kind changes after each round of 20 vehicles, so 50 events reach the third default kind.
    expect(new Set(added.map((event) => event.ruleName)).size).toBe(3);
  });

  // Each row breaks one rule; 50,001 is one above the limit.
  it.each([
    [{ viewId: 122, count: 0 }, /count/],
    [{ viewId: 122, count: 50_001 }, /count/],
    [{ viewId: 122, count: 10, closedShare: 2 }, /closedShare/],
    [{ viewId: 122, count: 10, kinds: ['flying'] }, /kind/],
    [{ viewId: 9999, count: 10 }, /view 9999/],
  ])('refuses %o', async (payload, message) => {
    const answer = await raiseMany(payload);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.message).toMatch(message);
  });
});
