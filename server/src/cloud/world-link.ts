/*
 * Adapts a World to the FleetLink that the cloud routes query. Nothing is cached: each call reads
 * the World or the account catalog again, so a moved vehicle or an ended session shows in the next
 * answer.
 */
import { ACCOUNTS } from '../world/catalog';
import type { World } from '../world/world';
import type { FleetLink } from './fleet';

/**
 * A fix speed of 25 m/s becomes 25 * 3.6 = 90 km/h.
 */
const KMH_PER_MPS = 3.6;

/**
 * Both ids must match one account; a user paired with an application outside that account finds
 * nothing.
 */
function accountOf(userId: number, appId: number) {
  return ACCOUNTS.find(
    (a) => a.userId === userId && a.applications.some((app) => app.id === appId),
  );
}

/** The cloud endpoint's view of the simulated platform: live positions, sessions, users, support codes. */
export function fleetOfWorld(world: World): FleetLink {
  return {
    vehicle(appId, vehicleId) {
      const vehicle = world.vehicle(vehicleId);
      // A vehicle without a fix yet is answered like an unknown one, so no share can be created
      // for it.
      if (!vehicle || vehicle.def.appId !== appId || !vehicle.last) return undefined;
      const fix = vehicle.last;
      return {
        id: vehicle.def.id,
        name: vehicle.name,
        latitude: fix.lat,
        longitude: fix.lng,
        speed: Math.round(fix.speed * KMH_PER_MPS),
        heading: fix.heading,
        fixTime: fix.time,
      };
    },

    sessionMayUse(cookie, appId) {
      const session = world.sessions.byCookie(cookie);
      return !!session && session.account.applications.some((app) => app.id === appId);
    },

    userSignedIn(userId, appId) {
      const account = accountOf(userId, appId);
      return !!account && world.sessions.isSignedIn(account.server, userId);
    },

    user(userId, appId) {
      const account = accountOf(userId, appId);
      return (
        account && { name: account.fullName, email: account.email, username: account.userName }
      );
    },

    supportCodes() {
      const codes: string[] = [];
      for (const vehicle of world.vehicles.values()) {
        // Codes are not deduplicated: two vehicles with the same code list it twice.
        for (const [field, value] of Object.entries(vehicle.def.custom))
          if (field.startsWith('soporte')) codes.push(value);
      }
      return codes;
    },
  };
}
