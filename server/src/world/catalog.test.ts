/*
 * Checks how the demo account's vehicles and views grow with the fleet size, and which texts the
 * size setting accepts. Accounts are built afresh for each size, so the cases do not depend on the
 * environment.
 */
import { describe, expect, it } from 'vitest';
import { buildAccounts, fleetSizeOf } from './catalog';

const demoApp = (fleetSize: number) =>
  buildAccounts(fleetSize).find((account) => account.userName === 'demo')!.applications[0];
const viewSizes = (fleetSize: number) =>
  Object.fromEntries(demoApp(fleetSize).views.map((view) => [view.id, view.vehicleIds.length]));

describe('demo fleet size', () => {
  it('keeps the default fleet, its four views and its reserve units as they were', () => {
    const app = demoApp(1000);
    expect(viewSizes(1000)).toEqual({ 120: 60, 121: 1000, 122: 20, 123: 21 });
    // 1000 fleet units plus the 10 reserve units, which take the ids right after the fleet.
    expect(app.vehicleIds).toHaveLength(1010);
    expect(app.vehicleIds.slice(-10)).toEqual([
      11001, 11002, 11003, 11004, 11005, 11006, 11007, 11008, 11009, 11010,
    ]);
    expect(app.views[1].vehicleIds[0]).toBe(10001);
  });

  it.each([
    [5000, { 120: 60, 121: 1000, 122: 20, 123: 21, 124: 5000 }],
    [10000, { 120: 60, 121: 1000, 122: 20, 123: 21, 124: 5000, 125: 10000 }],
  ])('a fleet of %i adds the views that fit in it, the small ones unchanged', (size, sizes) => {
    expect(viewSizes(size)).toEqual(sizes);
    const app = demoApp(size);
    expect(app.views.find((view) => view.id === 121)!.vehicleIds).toEqual(
      demoApp(1000).views[1].vehicleIds,
    );
    // reserve units stay outside every view and clear of the next account's ids
    const inViews = new Set(app.views.flatMap((view) => view.vehicleIds));
    const reserve = app.vehicleIds.filter((id) => !inViews.has(id));
    expect(reserve).toHaveLength(10);
    // At 10000 units the last reserve id is 10001 + 10000 + 10 - 1 = 20010.
    expect(Math.max(...app.vehicleIds)).toBeLessThan(21001);
  });

  it.each([
    [undefined, 1000],
    ['', 1000],
    ['10000', 10000],
  ])('reads the setting %j as %i', (text, size) => {
    expect(fleetSizeOf(text)).toBe(size);
  });

  // One text per kind of refusal: below the minimum of 1000, above the maximum of 21001 - 10001 -
  // 10 = 10990, not whole, and not a number.
  it.each(['999', '12000', '5000.5', 'many'])('refuses the setting %j', (text) => {
    expect(() => fleetSizeOf(text)).toThrow(/PLATFORM_FLEET_SIZE/);
  });
});
