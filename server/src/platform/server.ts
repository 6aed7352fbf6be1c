// One platform server (A1, A2, A3VIP, A4 or Tracking): the /wrapper/ envelope calls, the stream, the plain
// routes and the dev routes, all over the shared world.
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerName } from '../world/catalog';
import { SESSION_COOKIE_NAME } from '../world/sessions';
import type { World } from '../world/world';
import { registerDevRoutes } from './dev';
import { PlatformError, parseEnvelope } from './envelope';
import { Faults } from './faults';
import { allowedOrigin } from './loopback';
import { dateLiteral } from './literals';
import {
  DEFAULT_LOGIN_BACKOFF,
  LoginGuard,
  tooManyFailures,
  type LoginBackoff,
} from './login-guard';
import { authorizationOf, errorEnvelope, messageOf, requireSession, sendPlatform } from './reply';
import { METHODS } from './methods';
import { registerPlainRoutes } from './plain-routes';
import { Stream } from './stream';

export interface PlatformServerOptions {
  world: World;
  name: ServerName;
  faults?: Faults;
  /** Serves the /dev/ routes (on by default; the platform is a test double). */
  devRoutes?: boolean;
  /** When wrong passwords make logins wait (the defaults of `login-guard.ts` otherwise). */
  loginBackoff?: LoginBackoff;
  /** Whether everything the demo needs is up; /health answers 503 until then. */
  ready?: () => boolean;
}

export interface PlatformServer {
  name: ServerName;
  app: FastifyInstance;
  faults: Faults;
  stream: Stream;
}

const BODY_LIMIT = 1024 * 1024;
/**
 * Sent with status 200 and a JSON content type, so a client notices only when parsing. The
 * unclosed `new Date(` keeps it unreadable even for a client that rewrites date literals first.
 */
const GARBAGE = '<html><body>502 Bad Gateway</body></html> {"result": new Date(';
/** What a proxy in front of a platform that is down answers instead. */
const BAD_GATEWAY_PAGE =
  '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

/**
 * Sets up the app but does not listen; the caller starts or injects into the returned `app`.
 */
export async function buildPlatformServer(options: PlatformServerOptions): Promise<PlatformServer> {
  const { world, name } = options;
  // The request hook, the login route and the dev routes use this one instance, which is how a
  // fault added over `/dev/` takes effect on later requests.
  const faults = options.faults ?? new Faults();
  // Closing must not wait for open streams to end by themselves.
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, forceCloseConnections: true });
  const stream = new Stream(world, name);
  // The guard reads the world's clock, so moving that clock also moves the login waits.
  const loginGuard = new LoginGuard(options.loginBackoff ?? DEFAULT_LOGIN_BACKOFF, () =>
    world.now(),
  );

  await app.register(cors, {
    // The error argument stays null: a disallowed origin is a matter for the CORS headers and does
    // not fail the request here.
    origin: (origin, cb) => cb(null, allowedOrigin(origin)),
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: [
      'Authorization',
      'language',
      'accept',
      'content-encoding',
      'content-type',
      'cache-control',
      'last-event-id',
    ],
    maxAge: 600,
  });

  // Bodies are read as text and parsed by the handlers, so malformed input gets the platform's own answer.
  app.removeAllContentTypeParsers();
  // The catch-all treats content types alike, so an envelope posted as `text/plain` is read just
  // like one posted as JSON.
  app.addContentTypeParser(
    '*',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );

  // Applies switched-on faults before routing reaches a handler. Preflights, `/dev/` and `/health`
  // are exempt, so a preflight does not use up a hit and faults can still be removed while they
  // are active.
  app.addHook('onRequest', async (request, reply) => {
    if (
      request.method === 'OPTIONS' ||
      request.url.startsWith('/dev/') ||
      request.url === '/health'
    )
      return;
    // Faults are matched on the bare path, so a query string must not take part.
    const path = request.url.split('?')[0];
    const authorization = authorizationOf(request);
    const slow = faults.take('slow', path, authorization);
    // The delay comes first and does not answer, so a slow fault can be combined with one of the
    // failures below. Those return at once, and the sent reply keeps the handler from running.
    if (slow) await new Promise((resolve) => setTimeout(resolve, slow.delayMs));
    if (faults.take('error500', path, authorization))
      return reply.code(500).type('text/plain').send('Internal Server Error');
    if (faults.take('garbage', path, authorization))
      return reply.code(200).type('application/json').send(GARBAGE);
    if (faults.take('html502', path, authorization))
      return reply.code(502).type('text/html').send(BAD_GATEWAY_PAGE);
  });

  // Handles what escapes the handlers, such as a body over the limit. The `/wrapper/` routes catch
  // their own errors and answer in their envelope.
  app.setErrorHandler((error, _request, reply) => {
    const status =
      typeof (error as { statusCode?: number }).statusCode === 'number'
        ? (error as { statusCode: number }).statusCode
        : 500;
    const message =
      status === 413
        ? 'Request body is too large'
        : status < 500
          ? 'Bad request'
          : 'Internal error';
    if (status >= 500)
      console.error(`${name}: request failed:`, error instanceof Error ? error.message : error);
    // Statuses from 500 up are flattened to 500, while client errors keep theirs: 413 stays 413,
    // 503 becomes 500.
    return sendPlatform(reply, errorEnvelope(null, message), status >= 500 ? 500 : status);
  });

  app.setNotFoundHandler((request, reply) =>
    sendPlatform(
      reply,
      errorEnvelope(null, `No such route ${request.method} ${request.url.split('?')[0]}`),
      404,
    ),
  );

  app.post('/wrapper/login', async (request, reply) => {
    // The id echoed when the envelope cannot be parsed; a parsed one replaces it straight away so
    // later refusals carry the caller's own.
    let id: number | string | null = 1;
    try {
      const envelope = parseEnvelope(request.body);
      id = envelope.id;
      if (envelope.method !== null && envelope.method !== 'Login')
        throw new PlatformError(`Method ${envelope.method} is not served at /wrapper/login`);
      const userName = envelope.params['strUserName'];
      const password = envelope.params['strPassword'];
      if (typeof userName !== 'string' || typeof password !== 'string')
        throw new PlatformError('strUserName and strPassword must be texts');
      const staySignedIn = envelope.params['bStaySignedIn'] === true;
      // Checked before the login guard, so a refusal switched on for a test is not counted as a
      // wrong password.
      if (faults.take('refuseLogin', '/wrapper/login', undefined, userName))
        throw new PlatformError('Login refused by the server');
      // Asked before the password is looked at, so during a wait even the right password is
      // refused, and that attempt does not count as another failure.
      const wait = loginGuard.wait(userName, request.ip);
      if (wait > 0) throw new PlatformError(tooManyFailures(wait));
      const session = world.sessions.login(name, userName, password, staySignedIn);
      if (!session) {
        loginGuard.failed(userName, request.ip);
        throw new PlatformError('Invalid user name or password');
      }
      loginGuard.succeeded(userName);
      const { account, token, maxAgeMs } = session;
      // An object keyed by the id as text, not a list: application 12 is found under `"12"`.
      const applications: Record<string, unknown> = {};
      for (const a of account.applications)
        applications[String(a.id)] = { id: a.id, name: a.name, privileges: [...a.privileges] };
      // Max-Age is in seconds: 3,600,000 ms becomes 3600.
      const maxAge = Math.round(maxAgeMs / 1000);
      return sendPlatform(reply, {
        response: {
          id,
          result: {
            result: {
              Session: {
                UserId: account.userId,
                UserName: account.userName,
                FullName: account.fullName,
                Applications: applications,
                Created: dateLiteral(world.now()),
              },
            },
          },
        },
        cookies: [
          {
            name: SESSION_COOKIE_NAME,
            value: token,
            cookie: `${SESSION_COOKIE_NAME}=${token}; Path=/; HttpOnly; Max-Age=${maxAge}; SameSite=Lax`,
          },
        ],
      });
    } catch (error) {
      const message = error instanceof PlatformError ? error.message : 'Login failed';
      if (!(error instanceof PlatformError))
        console.error(`${name}: login failed:`, error instanceof Error ? error.message : error);
      // A failed login also answers with status 200, with the error under `response` and an empty
      // cookie list, so clients have to look into the body.
      return sendPlatform(reply, { response: { id, error: { message } }, cookies: [] });
    }
  });

  // One route per entry of `METHODS`. The envelope is checked before the session, so a call with a
  // wrong method name is refused for that even when it has no session.
  for (const def of METHODS) {
    app.post(`/wrapper/${def.path}`, async (request, reply) => {
      let id: number | string | null = null;
      try {
        const envelope = parseEnvelope(request.body);
        id = envelope.id;
        // An envelope without a method name is accepted, as the path already selects the method.
        if (envelope.method !== null && envelope.method !== def.method)
          throw new PlatformError(
            `Method ${envelope.method} is not served at /wrapper/${def.path}`,
          );
        const session = requireSession(world, name, request);
        // The result is not awaited, so a method has to return its value directly and not a
        // promise.
        const result = def.run({ world, server: name, session, params: envelope.params });
        return sendPlatform(reply, { id, result });
      } catch (error) {
        return sendPlatform(reply, errorEnvelope(id, messageOf(name, error)));
      }
    });
  }

  app.get('/health', async (_request, reply) => {
    // Without a `ready` callback the server counts as ready from the start.
    const ready = options.ready?.() ?? true;
    return reply.code(ready ? 200 : 503).send({ server: name, status: ready ? 'ok' : 'starting' });
  });

  registerPlainRoutes(app, world, name);
  stream.register(app);
  if (options.devRoutes !== false) registerDevRoutes(app, world, name, faults, stream);

  return { name, app, faults, stream };
}
