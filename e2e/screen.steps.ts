import { Page, expect } from '@playwright/test';

/**
 * Resolves once the screen has come to rest, for a screenshot or a check of what it shows: no
 * transition or other finite animation is running (spinners turn for ever and do not count) on two
 * looks a frame apart, so one about to start is waited for too, and every map on the page stands
 * still with its tiles drawn. Ionic's overlays animate inside their shadow roots, which the
 * document's own list of animations leaves out: every shadow root is asked too.
 */
export async function atRest(page: Page): Promise<void> {
  const moving = () =>
    page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          requestAnimationFrame(() => {
            const animations = [...document.getAnimations()];
            const elements = [...document.querySelectorAll<HTMLElement>('*')];
            for (let i = 0; i < elements.length; i++) {
              const root = elements[i].shadowRoot;
              if (!root) continue;
              animations.push(...root.getAnimations());
              elements.push(...root.querySelectorAll<HTMLElement>('*'));
            }
            const animating = animations.some(
              (animation) =>
                animation.playState === 'running' &&
                animation.effect?.getComputedTiming().endTime !== Infinity,
            );
            const maps = elements
              .map(
                (element) => (element as HTMLElement & { mapView?: any }).mapView?.probe.maplibre,
              )
              .filter((map) => map !== undefined);
            resolve(animating || maps.some((map) => map.isMoving() || !map.areTilesLoaded()));
          }),
        ),
    );
  await expect.poll(async () => (await moving()) || (await moving())).toBe(false);
}

/** Resolves once the page has drawn its next frame. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((drawn) => requestAnimationFrame(() => drawn())));
}
