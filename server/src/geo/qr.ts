import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { badRequest, optionalText } from './params';

type Query = Record<string, unknown>;

// Bounds of the open QR-code image service this stands in for.
const MIN_SIZE = 10;
const MAX_SIZE = 1000;
const DEFAULT_SIZE = 200;
const MAX_DATA = 900;

function parseSize(text: string | undefined): number | undefined {
  if (text === undefined) return DEFAULT_SIZE;
  const match = /^(\d{1,4})x(\d{1,4})$/.exec(text);
  if (!match) return undefined;
  const size = Math.min(Number(match[1]), Number(match[2]));
  return size >= MIN_SIZE && size <= MAX_SIZE ? size : undefined;
}

/**
 * QR-code images in the manner of the open QR-code service: `/v1/create-qr-code/?size=130x130&data=<text>`
 * gives a PNG. Everything after `data=` is the text, so a link with its own query can be appended as is.
 */
export function registerQrCodes(app: FastifyInstance): void {
  app.get('/v1/create-qr-code/', async (request, reply) => {
    const query = request.query as Query;
    const raw = /[?&]data=/.exec(request.url);
    const data = raw
      ? decodeURIComponentSafe(request.url.slice(raw.index + raw[0].length))
      : undefined;
    const size = parseSize(optionalText(query, 'size'));
    if (!data || data.length > MAX_DATA)
      return badRequest(reply, `data must be 1 to ${MAX_DATA} characters`);
    if (size === undefined)
      return badRequest(reply, `size must be WIDTHxHEIGHT between ${MIN_SIZE} and ${MAX_SIZE}`);
    const png = await QRCode.toBuffer(data, { type: 'png', width: size, margin: 1 });
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}

function decodeURIComponentSafe(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
