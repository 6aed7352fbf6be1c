import Fastify, { FastifyInstance } from 'fastify';
import { allowLoopbackOrigins } from './cors';
import { requireCredential } from './credential';
import { applyFaults, FaultSwitches, registerFaultRoutes } from './faults';
import { FleetLink, NO_FLEET } from './fleet';
import { answerErrorsAsEnvelopes } from './http';
import { isPublicPage, registerPublicPages } from './public-pages';
import { PushHub, registerBrowserPush, registerPushRoutes } from './push';
import { QuillonMailroom, registerQuillonRoutes } from './quillon';
import { cloudSettings } from './settings';
import { registerShareRoutes, ShareStore } from './shares';
import { registerTrackingPage, TRACKING_PREFIX } from './tracking-page';
import { registerVersionRoutes, VersionRecords } from './versions';

export { cloudSettings } from './settings';
export type { FleetLink, SharedVehicle, CloudUser } from './fleet';

export interface CloudOptions {
  host?: string;
  port?: number;
  androidPort?: number;
  credential?: string;
  /** The tracking platform behind the endpoint; without it no vehicle can be shared. */
  fleet?: FleetLink;
}

/** What both cloud addresses share. */
export interface CloudState {
  versions: VersionRecords;
  push: PushHub;
  shares: ShareStore;
  mailroom: QuillonMailroom;
  faults: FaultSwitches;
}

export interface Cloud {
  /** The endpoint proper: every call needs the credential, except the public tracking page, documents and web pages. */
  cloud: FastifyInstance;
  /** The second address, where Android phones register for push without a credential. */
  android: FastifyInstance;
  state: CloudState;
  close(): Promise<void>;
}

function isPublicPath(method: string, path: string): boolean {
  return (
    path === TRACKING_PREFIX || path.startsWith(`${TRACKING_PREFIX}/`) || isPublicPage(method, path)
  );
}

async function baseServer(faults: FaultSwitches): Promise<FastifyInstance> {
  // No request logging: headers carry the credential and platform cookies, addresses carry share ids.
  // Closing must not wait for open push streams to end by themselves.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await allowLoopbackOrigins(app);
  answerErrorsAsEnvelopes(app);
  applyFaults(app, faults);
  return app;
}

/** Builds both cloud servers without listening (tests use `inject`). */
export async function buildCloud(options: CloudOptions = {}): Promise<Cloud> {
  const fleet = options.fleet ?? NO_FLEET;
  const state: CloudState = {
    versions: new VersionRecords(),
    push: new PushHub(),
    shares: new ShareStore(),
    mailroom: new QuillonMailroom(),
    faults: new FaultSwitches(),
  };

  const cloud = await baseServer(state.faults);
  requireCredential(cloud, options.credential ?? cloudSettings.credential, isPublicPath);
  registerVersionRoutes(cloud, state.versions);
  registerQuillonRoutes(cloud, state.mailroom, fleet);
  registerPushRoutes(cloud, state.push, fleet, 'cloud');
  registerBrowserPush(cloud, state.push);
  registerShareRoutes(cloud, state.shares, fleet);
  registerTrackingPage(cloud, state.shares, fleet);
  registerPublicPages(cloud);
  registerFaultRoutes(cloud, state.faults);

  const android = await baseServer(state.faults);
  registerPushRoutes(android, state.push, fleet, 'android');

  return {
    cloud,
    android,
    state,
    async close() {
      await Promise.all([cloud.close(), android.close()]);
    },
  };
}

/** Starts the endpoint on its two addresses (127.0.0.1:8710 and :8711 unless the settings say otherwise). */
export async function startCloud(options: CloudOptions = {}): Promise<Cloud> {
  const built = await buildCloud(options);
  const host = options.host ?? cloudSettings.host;
  await built.cloud.listen({ host, port: options.port ?? cloudSettings.port });
  await built.android.listen({ host, port: options.androidPort ?? cloudSettings.androidPort });
  return built;
}
