import { Page } from '@playwright/test';

/** A value of the app's store as the browser keeps it (the raw text), or null. */
export const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

/** Every file the service worker keeps is in its caches, and it controls the page. */
export function installed(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const manifest = await (await fetch('/ngsw.json')).json();
    const wanted = manifest.assetGroups.reduce(
      (sum: number, group: { urls: string[] }) => sum + group.urls.length,
      0,
    );
    let cached = 0;
    for (const name of await caches.keys()) {
      if (name.includes(':assets:')) cached += (await (await caches.open(name)).keys()).length;
    }
    return cached >= wanted && navigator.serviceWorker.controller !== null;
  });
}
