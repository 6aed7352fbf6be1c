import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** Request headers the app sends to its servers. */
export const APP_REQUEST_HEADERS = [
  'Authorization',
  'language',
  'accept',
  'content-encoding',
  'content-type',
];

// The app runs from the local development server in a browser and from the phone's web view,
// whose pages are served as localhost under the http, capacitor or ionic schemes.
const LOOPBACK_ORIGIN =
  /^(https?|capacitor|ionic):\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function isLoopbackOrigin(origin: string): boolean {
  return LOOPBACK_ORIGIN.test(origin);
}

/** Cross-origin calls are answered for loopback origins only, with the app's request headers allowed. */
export async function allowLoopbackOrigins(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    origin: (origin, callback) => callback(null, !origin || isLoopbackOrigin(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: APP_REQUEST_HEADERS,
  });
}
