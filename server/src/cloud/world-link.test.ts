/*
 * Runs the FleetLink built by fleetOfWorld against a real World instead of a stub. The cases share
 * that World and run in order: each logs in through world.sessions or names a catalog id, then
 * asks fleet, so sessions opened earlier are still there later.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE_NAME } from '../world/sessions';
import { World } from '../world/world';
import { fleetOfWorld } from './world-link';

const world = new World({ tickMs: 0 });
const fleet = fleetOfWorld(world);
afterAll(() => world.stop());

describe('the cloud endpoint over the simulated platform', () => {
  it('lets a logged-in session share its own vehicles only', () => {
    const login = world.sessions.login('A4', 'demo', 'demo', true);
    const cookie = `${SESSION_COOKIE_NAME}=${login!.token}`;
    expect(fleet.sessionMayUse(cookie, 12)).toBe(true);
    expect(fleet.sessionMayUse(cookie, 21)).toBe(false);
    expect(fleet.sessionMayUse(`${SESSION_COOKIE_NAME}=${'0'.repeat(48)}`, 12)).toBe(false);
  });

  it('counts a user as signed in from the login until the session ends, in that application only', () => {
    expect(fleet.userSignedIn(3007, 21)).toBe(false);
    const login = world.sessions.login('A1', 'flota', 'flota', false);
    expect(fleet.userSignedIn(3007, 21)).toBe(true);
    // One login answers for 21 and 22 because the account of user 3007 lists both. Application 12
    // is not on that list, so the next answer is false although the session is running.
    expect(fleet.userSignedIn(3007, 22)).toBe(true);
    expect(fleet.userSignedIn(3007, 12)).toBe(false);
    world.sessions.expire({ authorization: `${SESSION_COOKIE_NAME}=${login!.token}` });
    expect(fleet.userSignedIn(3007, 21)).toBe(false);
  });

  it('gives a demo vehicle with its live position and km/h speed, and nothing across accounts', () => {
    const vehicle = fleet.vehicle(12, 10001);
    expect(vehicle).toMatchObject({ id: 10001, name: expect.any(String) });
    // The position is live, so a range is checked instead of an exact latitude.
    expect(vehicle!.latitude).toBeGreaterThan(14);
    expect(vehicle!.latitude).toBeLessThan(33);
    expect(vehicle!.speed).toBeLessThan(200);
    // Vehicle 10001 exists but belongs to application 12; asking through 21 looks the same as an
    // unknown id.
    expect(fleet.vehicle(21, 10001)).toBeUndefined();
  });

  it('knows the demo user and the fleet support codes', () => {
    expect(fleet.user(5012, 12)).toEqual({
      name: expect.any(String),
      email: expect.stringContaining('@'),
      username: 'demo',
    });
    expect(fleet.user(5012, 21)).toBeUndefined();
    expect(fleet.supportCodes().length).toBeGreaterThan(0);
  });
});
