// Serves a built edition of the app (dist/<edition>/browser) with the single-page fallback.
// Usage: node scripts/serve-app.mjs <quillon|norvane> <port>
import { createServer } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, gzip } from 'node:zlib';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const edition = process.argv[2] ?? 'quillon';
const port = Number(process.argv[3] ?? 8100);
const host = process.env.APP_HOST ?? '127.0.0.1';
const root = resolve('dist', edition, 'browser');

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.pbf': 'application/x-protobuf',
};

async function fileFor(urlPath) {
  const decoded = decodeURIComponent(urlPath.split('?')[0]);
  const candidate = normalize(join(root, decoded));
  // Never serve anything outside the build folder, a sibling folder named like it included.
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    if ((await stat(candidate)).isFile()) return candidate;
  } catch {
    // not a file: fall through to the app's index
  }
  return extname(decoded) ? null : join(root, 'index.html');
}

/** Text files are sent compressed; pictures and fonts are compressed already. */
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg']);
/** The build names its scripts and styles by their content (`main-AB12CD34.js`): they never change. */
const HASHED = /-[A-Z0-9]{8}\.(js|mjs|css)$/;
/**
 * A built file never changes while the server runs, so each is compressed once, off the event
 * loop: the map library takes seconds, and the other files must not wait behind it.
 */
const packed = new Map();
const compress = { br: promisify(brotliCompress), gzip: promisify(gzip) };

function encodingFor(req, file) {
  if (!COMPRESSED.has(extname(file))) return null;
  const accepted = String(req.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  return /\bgzip\b/.test(accepted) ? 'gzip' : null;
}

async function bodyOf(file, encoding) {
  const key = `${encoding}:${file}`;
  if (!packed.has(key)) {
    // The promise is kept, so requests that come while a file is compressed share the work.
    const body = readFile(file).then((raw) => (encoding ? compress[encoding](raw) : raw));
    body.catch(() => packed.delete(key));
    packed.set(key, body);
  }
  return packed.get(key);
}

function cacheFor(file) {
  if (file.endsWith('index.html')) return 'no-cache';
  return HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
}

const server = createServer(async (req, res) => {
  try {
    const file = await fileFor(req.url ?? '/');
    if (!file) {
      res.writeHead(404).end('Not found');
      return;
    }
    const encoding = encodingFor(req, file);
    const body = await bodyOf(file, encoding);
    res.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'cache-control': cacheFor(file),
      vary: 'accept-encoding',
      ...(encoding ? { 'content-encoding': encoding } : {}),
    });
    res.end(body);
  } catch (error) {
    res.writeHead(500).end(String(error));
  }
});
server.listen(port, host, () => {
  console.log(`${edition} edition served at http://${host}:${server.address().port}`);
});
