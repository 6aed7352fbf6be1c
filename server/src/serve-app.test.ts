// The static server of the built app (`scripts/serve-app.mjs`), run as the browser journeys run it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Absolute, because the child process runs with the temporary folder as its working directory.
 */
const script = resolve(import.meta.dirname, '../../scripts/serve-app.mjs');
let folder: string;
let server: ChildProcess;
let port: number;

// Builds a small dist tree in a temporary folder, starts the server on it and waits until its port
// is known, so no test runs before then.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'serve-app-'));
  const build = join(folder, 'dist', 'demo', 'browser');
  mkdirSync(join(build, 'assets'), { recursive: true });
  writeFileSync(join(build, 'index.html'), 'the app');
  writeFileSync(join(build, 'assets', 'note.json'), '{"inside":true}');
  // A folder beside the build whose name starts like the build folder's.
  mkdirSync(join(folder, 'dist', 'demo', 'browser-private'));
  // A check that merely compares path prefixes would take this folder for part of the build; the
  // 404 rows below request this file.
  writeFileSync(join(folder, 'dist', 'demo', 'browser-private', 'secret.json'), '{"secret":1}');
  // Port 0 lets the system choose a free port, which is then read from the output.
  server = spawn(process.execPath, [script, 'demo', '0'], {
    cwd: folder,
    env: { ...process.env, APP_HOST: '127.0.0.1' },
  });
  port = await new Promise<number>((done, failed) => {
    server.stdout!.on('data', (chunk: Buffer) => {
      // Takes the digits after a colon at the end of the output, so text ending in ":49152" gives
      // 49152.
      const match = /:(\d+)\s*$/.exec(chunk.toString());
      if (match) done(Number(match[1]));
    });
    // An early exit fails the setup at once instead of leaving it to time out. After the port is
    // known, this rejection has no effect.
    server.on('exit', (code) => failed(new Error(`serve-app ended with ${code}`)));
  });
});

afterAll(() => {
  // The server may be undefined if setup failed before the spawn.
  server?.kill();
  rmSync(folder, { recursive: true, force: true });
});

/** Sends the path exactly as written: no client-side clean-up of dot segments. */
function get(path: string): Promise<{ status: number; body: string }> {
  return new Promise((done, failed) => {
    request({ host: '127.0.0.1', port, path }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode!, body }));
    })
      .on('error', failed)
      .end();
  });
}

describe('serving the built app', () => {
  // An unknown path such as /home/map gets the index page, leaving the route to the app. The last
  // three rows climb out of the build with plain dots, encoded dots and encoded slashes, and must
  // get 404 rather than that page.
  it.each([
    ['/', 200, 'the app'],
    ['/home/map', 200, 'the app'],
    ['/assets/note.json', 200, '{"inside":true}'],
    ['/../browser-private/secret.json', 404, 'Not found'],
    ['/%2e%2e/browser-private/secret.json', 404, 'Not found'],
    ['/..%2fbrowser-private%2fsecret.json', 404, 'Not found'],
  ])('answers %s with %i', async (path, status, body) => {
    expect(await get(path)).toEqual({ status, body });
  });
});
