/// <reference types="node" />
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

type Tree = { [key: string]: unknown };

const load = (code: string): Tree =>
  JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8'));
const FILES = { en: load('en'), es: load('es') };

/** Every key the screens show, by family. */
const SCREEN_KEYS: Record<string, string[]> = {
  word: 'alerts all all-m assistance cancel close configuration contact date default destination email engine entering favorites follow following general geofences help language lapse information login logout name no notifications off ok on open origin platform password reason relief routes satellite save search speed step to username vehicles vehicle version yes webpage download start end'.split(
    ' ',
  ),
  phrase:
    'share-location-for sharing-location share-location-error-message today-at yesterday-at about-app abort-command active-view add-stop available-commands no-favs-commands add-screenshot apply-filter cancel-command-text call-to-phone change-view changeing-view configuration-info contact-info contact-message-sent command-execute command-executing date-last-report enter-feedback generate-custody geofence-no-category grouped-alerts filter-date follow-me help-info information-info is-necessary-time limit-steeps loggin-out logout-alert-question logout-alert-title loading-information login-alert-title expired-session-title expired-session-message logout-info message-email-notfound message-email-subject my-device notice-privacy no-app-email no-items-custody no-items-found no-items-min no-commands-unit no-found-vehicles no-found-notifications no-search-result-found order-by see-on-map select-client select-platform send-command-good send-command-canceled send-command-error show-less show-more show-traffic stop-detail terms-conditions terms-conditions-quillon open-ago to-show type-of-map unit-information wrong-login-data getting-address no-address group-markers open-webpage copy-link solvix info-insurance info-tires info-credit'.split(
      ' ',
    ),
  page: 'update.title update.body quillon.claxon quillon.claxon-correct quillon.claxon-question quillon.clients quillon.info quillon.share-location quillon.emergency quillon.insurance quillon.schedule quillon.command waranty.insurance.title waranty.tires.title'.split(
    ' ',
  ),
  menu: ['map', 'vehicles', 'alerts', 'notifications', 'menu'],
  language: ['es', 'en'],
  dates: ['today', 'yesterday', 'same-year', 'diff-year', 'format'],
  unit: ['year', 'month', 'day', 'hour', 'minute'],
};

const KEY_IN_SOURCE =
  /['"`]((?:word|phrase|page|menu|dates|unit|language)\.[a-z0-9-]+(?:\.[a-z0-9-]+)*)['"`]/g;

/** Translation keys written literally in the app's code and templates. */
function keysInSource(folder: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) found.push(...keysInSource(path));
    else if (/\.(ts|html)$/.test(name) && !name.endsWith('.spec.ts')) {
      for (const [, key] of readFileSync(path, 'utf8').matchAll(KEY_IN_SOURCE)) found.push(key);
    }
  }
  return found;
}

/** Dotted paths of every leaf; arrays count as one leaf with their length. */
function paths(tree: unknown, prefix = ''): string[] {
  if (Array.isArray(tree)) return [`${prefix}[${tree.length}]`];
  if (tree === null || typeof tree !== 'object') return [prefix];
  const entries = Object.entries(tree as Tree);
  if (entries.length === 0) return [`${prefix}{}`];
  return entries.flatMap(([key, value]) => paths(value, prefix ? `${prefix}.${key}` : key));
}

const resolve = (tree: Tree, key: string): unknown =>
  key.split('.').reduce<unknown>((node, part) => (node as Tree | undefined)?.[part], tree);

describe('language files', () => {
  it('have the same keys', () => {
    expect(paths(FILES.es).sort()).toEqual(paths(FILES.en).sort());
  });

  const used = [
    ...Object.entries(SCREEN_KEYS).flatMap(([family, keys]) =>
      keys.map((key) => `${family}.${key}`),
    ),
    ...keysInSource('src/app'),
  ];

  it.each(Object.keys(FILES))('%s has a text for every key the screens use', (code) => {
    const missing = [...new Set(used)].filter((key) => {
      const text = resolve(FILES[code as keyof typeof FILES], key);
      return typeof text !== 'string' || text.trim() === '';
    });
    expect(missing).toEqual([]);
  });

  it.each(Object.keys(FILES))(
    '%s names 12 months and 7 weekdays and has two help sections of 7 and 6 entries',
    (code) => {
      const file = FILES[code as keyof typeof FILES];
      expect(
        [file['months'], file['monthsShort']].map((list) => (list as string[]).length),
      ).toEqual([12, 12]);
      expect(
        ['weekdays', 'weekdaysShort', 'weekdaysMin'].map((key) => (file[key] as string[]).length),
      ).toEqual([7, 7, 7]);
      const sections = (
        file['help'] as {
          items: { name: string; children: { name: string; information: string }[] }[];
        }
      ).items;
      expect(sections.map((section) => section.children.length)).toEqual([7, 6]);
      for (const entry of sections.flatMap((section) => section.children)) {
        expect(entry.name.length * entry.information.length).toBeGreaterThan(0);
      }
    },
  );

  it('keeps the parameters of a text in both languages', () => {
    const parameters = (text: unknown) =>
      typeof text === 'string' ? (text.match(/\{\{\w+\}\}/g) ?? []).sort() : [];
    const differing = paths(FILES.en)
      .filter((key) => !key.includes('['))
      .filter(
        (key) =>
          parameters(resolve(FILES.en, key)).join() !== parameters(resolve(FILES.es, key)).join(),
      );
    expect(differing).toEqual([]);
  });
});
