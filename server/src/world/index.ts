// The simulated world as other parts of the demo server read it (the cloud endpoint's tracking page, tests).
// This surface is kept stable; the rest of the folder is the platform's own.
import { ACCOUNTS, type ServerName } from './catalog';
import { World, type WorldOptions } from './world';

export { World } from './world';
export { startOfLocalDay } from './history';
export type { WorldOptions } from './world';
export type { LiveVehicle } from './live-vehicle';
export { SESSION_COOKIE_NAME, parseCookie } from './sessions';
export type { SessionInfo } from './sessions';
export type { EventChange } from './events';
export { SERVER_NAMES, ACCOUNTS } from './catalog';
export type { ServerName, AccountDef, ApplicationDef, ViewDef } from './catalog';

/** Where a vehicle is now, as its last report says. */
export interface VehiclePosition {
  id: number;
  appId: number;
  name: string;
  latitude: number;
  longitude: number;
  /** km/h */
  speed: number;
  /** degrees clockwise from north */
  heading: number;
  /** Unix ms of the fix */
  fixTime: number;
}

/** A platform session as a cookie text ("name=value") names it. */
export interface SessionSummary {
  server: ServerName;
  userId: number;
  userName: string;
  appIds: number[];
  expiresAt: number;
}

export function vehiclePosition(world: World, vehicleId: number): VehiclePosition | undefined {
  const vehicle = world.vehicle(vehicleId);
  const fix = vehicle?.last;
  if (!vehicle || !fix) return undefined;
  return {
    id: vehicle.def.id,
    appId: vehicle.def.appId,
    name: vehicle.name,
    latitude: fix.lat,
    longitude: fix.lng,
    speed: Math.round(fix.speed * 3.6),
    heading: fix.heading,
    fixTime: fix.time,
  };
}

/** Calls the listener with every new position of any vehicle; gives the function that stops it. */
export function onVehiclePosition(
  world: World,
  listener: (position: VehiclePosition) => void,
): () => void {
  return world.fixes.on((vehicle) => {
    const position = vehiclePosition(world, vehicle.def.id);
    if (position) listener(position);
  });
}

export function sessionByCookie(world: World, cookie: string): SessionSummary | undefined {
  const session = world.sessions.byCookie(cookie);
  if (!session) return undefined;
  const { server, account, expiresAt } = session;
  return {
    server,
    userId: account.userId,
    userName: account.userName,
    appIds: account.applications.map((a) => a.id),
    expiresAt,
  };
}

/** The platform user behind an id, with the application it belongs to. */
export function userOf(
  userId: number,
  appId: number,
): { name: string; email: string; username: string } | undefined {
  const account = ACCOUNTS.find(
    (a) => a.userId === userId && a.applications.some((app) => app.id === appId),
  );
  return account
    ? { name: account.fullName, email: account.email, username: account.userName }
    : undefined;
}

let shared: World | null = null;

/** Creates the world the running servers share (once); later calls give the same world. */
export function openSharedWorld(options: WorldOptions = {}): World {
  shared ??= new World(options);
  return shared;
}

/** The world the running servers share; fails before `openSharedWorld`. */
export function sharedWorld(): World {
  if (!shared) throw new Error('The simulated world has not been opened yet');
  return shared;
}
