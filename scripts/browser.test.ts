import { describe, expect, it, vi } from 'vitest';

// @ts-expect-error plain JavaScript module of the scripts folder
import { BrowserMissing, DEBIAN_CHROMIUM, INSTALL_COMMAND, findBrowser } from './browser.mjs';

type Case = {
  name: string;
  env: Record<string, string>;
  files: string[];
  isRoot: boolean;
  hasAptGet: boolean;
  installs?: boolean;
  gives?: string;
  fails?: RegExp;
};

const cases: Case[] = [
  {
    name: 'CHROME_PATH that exists is used',
    env: { CHROME_PATH: '/opt/chrome/chrome' },
    files: ['/opt/chrome/chrome'],
    isRoot: false,
    hasAptGet: false,
    gives: '/opt/chrome/chrome',
  },
  {
    name: 'CHROME_PATH that does not exist is an error naming the path',
    env: { CHROME_PATH: '/nowhere/chrome' },
    files: [DEBIAN_CHROMIUM],
    isRoot: true,
    hasAptGet: true,
    fails: /CHROME_PATH is set to \/nowhere\/chrome/,
  },
  {
    name: "Debian's Chromium is found",
    env: {},
    files: [DEBIAN_CHROMIUM],
    isRoot: false,
    hasAptGet: false,
    gives: DEBIAN_CHROMIUM,
  },
  {
    name: 'no browser, root with apt-get: installs the package',
    env: {},
    files: [],
    isRoot: true,
    hasAptGet: true,
    installs: true,
    gives: DEBIAN_CHROMIUM,
  },
  {
    name: 'no browser, not root: the message with the install command',
    env: {},
    files: [],
    isRoot: false,
    hasAptGet: true,
    fails: /Install it with: .*apt-get install -y chromium[\s\S]*CHROME_PATH/,
  },
  {
    name: 'no browser, root without apt-get: the same message',
    env: {},
    files: [],
    isRoot: true,
    hasAptGet: false,
    fails: /does not exist/,
  },
];

describe('findBrowser', () => {
  it.each(cases)('$name', (c) => {
    const files = new Set(c.files);
    const run = vi.fn((command: string, args: string[], _env?: NodeJS.ProcessEnv) => {
      if (command === 'apt-get' && args[0] === 'install') files.add(DEBIAN_CHROMIUM);
      return true;
    });
    const log = vi.fn();
    const find = () =>
      findBrowser({
        env: c.env,
        exists: (path: string) => files.has(path),
        isRoot: c.isRoot,
        hasAptGet: c.hasAptGet,
        run,
        log,
      });
    if (c.fails) {
      expect(find).toThrow(BrowserMissing);
      expect(find).toThrow(c.fails);
      expect(run).not.toHaveBeenCalled();
    } else {
      expect(find()).toBe(c.gives);
    }
    if (c.installs) {
      expect(log).toHaveBeenCalledWith(expect.stringContaining(INSTALL_COMMAND));
      expect(run.mock.calls.map(([command, args]) => [command, ...args].join(' '))).toEqual([
        'apt-get update',
        'apt-get install -y chromium',
      ]);
      expect(run.mock.calls[1][2]).toMatchObject({ DEBIAN_FRONTEND: 'noninteractive' });
    } else if (!c.fails) {
      expect(run).not.toHaveBeenCalled();
    }
  });

  it('a failed install stops with the command to run by hand', () => {
    expect(() =>
      findBrowser({
        env: {},
        exists: () => false,
        isRoot: true,
        hasAptGet: true,
        run: () => false,
        log: () => {},
      }),
    ).toThrow(/Installing Chromium failed/);
  });
});
