// `npm run platform`: the demo tracking platform (five servers over one simulated world), the cloud
// endpoint and the geocoding stand-ins, all on 127.0.0.1.
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { startCloud } from './cloud/index';
import { fleetOfWorld } from './cloud/world-link';
import { startGeo } from './geo/index';
import { SERVER_NAMES, ACCOUNTS, accountsOf, type ServerName } from './world/catalog';
import { openSharedWorld } from './world/index';
import { loginBackoffOf } from './platform/login-guard';
import { devRoutesOn } from './platform/loopback';
import { buildPlatformServer, type PlatformServer } from './platform/server';

const DEFAULT_PORTS: Record<ServerName, number> = {
  A1: 8701,
  A2: 8702,
  A3VIP: 8703,
  A4: 8704,
  Tracking: 8705,
};
const PORT_VARIABLES: Record<ServerName, string> = {
  A1: 'PLATFORM_A1_PORT',
  A2: 'PLATFORM_A2_PORT',
  A3VIP: 'PLATFORM_A3VIP_PORT',
  A4: 'PLATFORM_A4_PORT',
  Tracking: 'PLATFORM_TRACKING_PORT',
};
const DEFAULT_PASSWORD_VARIABLES: Record<string, string> = {
  demo: 'PLATFORM_DEMO_PASSWORD',
  flota: 'PLATFORM_FLOTA_PASSWORD',
  respaldo: 'PLATFORM_RESPALDO_PASSWORD',
};

function portOf(server: ServerName): number {
  const text = process.env[PORT_VARIABLES[server]];
  const port = text ? Number(text) : DEFAULT_PORTS[server];
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    throw new Error(`${PORT_VARIABLES[server]} must be a port number`);
  return port;
}

function addressesOf(app: FastifyInstance): string {
  return app
    .addresses()
    .map((a) =>
      typeof a === 'string'
        ? a
        : `http://${a.family === 'IPv6' ? `[${a.address}]` : a.address}:${a.port}`,
    )
    .join(', ');
}

async function main(): Promise<void> {
  const host = process.env['PLATFORM_HOST'] || '127.0.0.1';
  const seed = process.env['PLATFORM_SEED'] ? Number(process.env['PLATFORM_SEED']) : undefined;
  const dbPath = process.env['PLATFORM_DB'] || resolve(import.meta.dirname, '../data/world.db');
  const devRoutes = devRoutesOn(process.env['PLATFORM_DEV_ROUTES'], host);
  const loginBackoff = loginBackoffOf(process.env);
  const world = openSharedWorld({ seed, dbPath });
  world.start();

  let ready = false;
  const servers: PlatformServer[] = [];
  for (const name of SERVER_NAMES) {
    const server = await buildPlatformServer({
      world,
      name,
      devRoutes,
      loginBackoff,
      ready: () => ready,
    });
    await server.app.listen({ host, port: portOf(name) });
    servers.push(server);
  }

  // The cloud endpoint and the geocoding stand-ins are built in server/src/cloud and server/src/geo.
  const cloud = await startCloud({ fleet: fleetOfWorld(world) });
  const geo = await startGeo();
  ready = true;

  console.log('Demo platform servers:');
  for (const name of SERVER_NAMES) {
    const users = accountsOf(name).map((a) => a.userName);
    console.log(
      `  ${name.padEnd(8)} http://${host}:${portOf(name)}${users.length ? `   logins: ${users.join(', ')}` : ''}`,
    );
  }
  console.log(
    `Cloud endpoint: ${addressesOf(cloud.cloud)}; Android push registration: ${addressesOf(cloud.android)}`,
  );
  console.log(`Geocoding, directions and place search stand-ins: ${addressesOf(geo)}`);
  if (!devRoutes)
    console.log(
      'Dev routes are off (PLATFORM_DEV_ROUTES=1 serves them, also on an address other than loopback).',
    );
  console.log('Demo logins (user / password):');
  for (const account of ACCOUNTS) {
    // Only the documented default is shown; a password set through the environment stays unprinted.
    const variable = DEFAULT_PASSWORD_VARIABLES[account.userName];
    const shown = variable && process.env[variable] ? `(from ${variable})` : account.password;
    console.log(`  ${account.userName} / ${shown} on ${account.server}`);
  }

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    for (const server of servers) server.stream.close();
    await Promise.allSettled([...servers.map((s) => s.app.close()), cloud.close(), geo.close()]);
    world.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // The platform is started through npm, npx or tsx; when that launcher is killed outright the
  // platform would live on holding its ports and break the next start. It leaves once orphaned.
  const launchers = launcherChain();
  setInterval(() => {
    if (launcherChain().join() !== launchers.join()) void stop();
  }, ORPHAN_CHECK_MS).unref();
}

/** How many launchers (npm, npx, sh, tsx) may stand between the platform and whoever started it. */
const LAUNCHER_DEPTH = 4;

/** The platform's parent and, where /proc tells, that parent's ancestors. */
function launcherChain(): number[] {
  const chain = [process.ppid];
  try {
    while (chain.length < LAUNCHER_DEPTH && chain[chain.length - 1] > 1) {
      const stat = readFileSync(`/proc/${chain[chain.length - 1]}/stat`, 'utf8');
      chain.push(Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    }
  } catch {
    // no /proc here: the ancestors read so far have to do
  }
  return chain;
}

/** How often the platform checks that its launcher is still there. */
const ORPHAN_CHECK_MS = 1000;

process.on('unhandledRejection', (reason) =>
  console.error('unhandled rejection:', reason instanceof Error ? reason.message : reason),
);

main().catch((error) => {
  console.error('platform failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
