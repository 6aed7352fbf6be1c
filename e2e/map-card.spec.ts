import { Page, expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';
import { waitForMap } from './map-interaction.steps';
import { atRest } from './screen.steps';

/** A vehicle of the demo view to select, one per edition. */
const VEHICLE: Record<string, number> = { quillon: 10013, norvane: 10014 };
const SIZES = [
  { name: 'portrait', width: 412, height: 860 },
  { name: 'landscape', width: 860, height: 412 },
  { name: 'a 320 px phone', width: 320, height: 640 },
];

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Where the card's text lines, its follow button, the card and the map's attribution are drawn. */
async function layout(page: Page) {
  const card = page.getByTestId('map-selection-card');
  const box = async (locator: ReturnType<Page['locator']>) => (await locator.boundingBox())!;
  const lines = [
    card.getByTestId('vehicle-name'),
    card.getByTestId('vehicle-address'),
    card.locator('.text > p').nth(1),
    card.getByTestId('vehicle-engine'),
    card.getByTestId('vehicle-speed'),
  ];
  return {
    card: await box(card),
    follow: await box(card.getByTestId('vehicle-follow')),
    lines: await Promise.all(lines.map(box)),
    attribution: await box(page.locator('#map_canvas .maplibregl-ctrl-attrib')),
  };
}

for (const language of ['en', 'es'] as const) {
  test(`the selection card's follow button and the map's attribution cover no text (${language})`, async ({
    page,
  }, info) => {
    await logIn(page, DEMO);
    await page.evaluate(
      (code) => localStorage.setItem('CapacitorStorage.setting-language', JSON.stringify(code)),
      language,
    );
    await page.goto(`/home/map/vehicle/${VEHICLE[info.project.name]}`);
    await waitForMap(page);
    const follow = page.getByTestId('map-selection-card').getByTestId('vehicle-follow');
    await expect(follow).toHaveText(language === 'en' ? 'following' : 'siguiendo');

    for (const size of SIZES) {
      // When the phone is turned, or is a narrow one
      await page.setViewportSize(size);
      await atRest(page);
      const drawn = await layout(page);
      await page.screenshot({ path: info.outputPath(`${language}-${size.width}.png`) });

      // Then the follow button lies over none of the card's lines
      for (const line of drawn.lines) expect(overlap(drawn.follow, line), size.name).toBe(false);
      // And the attribution stands on the map, clear of the card
      expect(overlap(drawn.attribution, drawn.card), size.name).toBe(false);
      expect(drawn.attribution.y + drawn.attribution.height, size.name).toBeLessThanOrEqual(
        drawn.card.y,
      );
    }
  });
}
