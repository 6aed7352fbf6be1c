// Finds the Chromium the browser tests drive, or installs Debian's package when it may.
// Never downloads a browser from the web: the only install is the system's own package manager.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const DEBIAN_CHROMIUM = '/usr/bin/chromium';
export const INSTALL_COMMAND = 'apt-get update && apt-get install -y chromium';

/** Stops the run with a message meant for the person at the terminal. */
export class BrowserMissing extends Error {}

/**
 * Gives the browser's path. Order: `CHROME_PATH`, Debian's Chromium, then (root on a system
 * with apt-get only) an install of Debian's `chromium` package.
 */
export function findBrowser({
  env = process.env,
  exists = existsSync,
  isRoot = process.getuid?.() === 0,
  hasAptGet = exists('/usr/bin/apt-get'),
  run = runCommand,
  log = console.log,
} = {}) {
  const chosen = env.CHROME_PATH;
  if (chosen) {
    if (exists(chosen)) return chosen;
    throw new BrowserMissing(
      `CHROME_PATH is set to ${chosen}, but there is no file there. Point it at a Chromium or unset it to use ${DEBIAN_CHROMIUM}.`,
    );
  }
  if (exists(DEBIAN_CHROMIUM)) return DEBIAN_CHROMIUM;
  if (!isRoot || !hasAptGet) {
    throw new BrowserMissing(
      [
        `The browser tests need Chromium, and ${DEBIAN_CHROMIUM} does not exist.`,
        `Install it with: sudo sh -c '${INSTALL_COMMAND}'`,
        'or set CHROME_PATH to another Chromium.',
      ].join('\n'),
    );
  }
  log(`Chromium is missing: installing Debian's chromium package (${INSTALL_COMMAND}).`);
  const env2 = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!run('apt-get', ['update'], env2) || !run('apt-get', ['install', '-y', 'chromium'], env2)) {
    throw new BrowserMissing(`Installing Chromium failed. Install it by hand: ${INSTALL_COMMAND}`);
  }
  if (!exists(DEBIAN_CHROMIUM)) {
    throw new BrowserMissing(`The chromium package installed no ${DEBIAN_CHROMIUM}.`);
  }
  return DEBIAN_CHROMIUM;
}

function runCommand(command, args, env) {
  return spawnSync(command, args, { stdio: 'inherit', env }).status === 0;
}
