import { Page, expect } from '@playwright/test';

/**
 * Resolves once the screen has come to rest, for a screenshot: no transition or other finite
 * animation of the page is running (spinners turn for ever and do not count), and every map on it
 * stands still with its tiles drawn.
 */
export async function atRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const moving = document.getAnimations().some((animation) => {
          const timing = animation.effect?.getComputedTiming();
          return animation.playState === 'running' && timing?.iterations !== Infinity;
        });
        const maps = [...document.querySelectorAll<HTMLElement>('*')]
          .map((element) => (element as HTMLElement & { mapView?: any }).mapView?.probe.maplibre)
          .filter((map) => map !== undefined);
        return !moving && maps.every((map) => !map.isMoving() && map.areTilesLoaded());
      }),
    )
    .toBe(true);
}

/** Resolves once the page has drawn its next frame. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((drawn) => requestAnimationFrame(() => drawn())));
}
