import { Locator, Page, expect, test } from '@playwright/test';

import { DEMO, isQuillon, logIn, openLogin } from './login.steps';

/** The vehicle whose map card is looked at. */
const VEHICLE = 10002;

/** The phone's large-text setting, as a web view gets it: the root font at twice its size. */
async function largeText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const enlarge = () => {
      const style = document.createElement('style');
      style.textContent = 'html { font-size: 200% }';
      document.head.appendChild(style);
    };
    // Once the page is read, well before the vehicle list measures the root font.
    document.addEventListener('DOMContentLoaded', enlarge);
  });
}

/**
 * What of a box's text is cut off: a text that leaves the box, or that is wider than its own
 * element, with its size. A line that ends in an ellipsis on purpose is let be.
 */
function cutText(box: Locator): Promise<string[]> {
  return box.evaluate((root) => {
    const outer = root.getBoundingClientRect();
    const faults: string[] = [];
    const shortened = (element: Element) => {
      for (let e: Element | null = element; e && e !== root.parentElement; e = e.parentElement)
        if (getComputedStyle(e).textOverflow === 'ellipsis') return true;
      return false;
    };
    for (const element of [root, ...root.querySelectorAll('*')]) {
      const own = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim(),
      );
      if (!own || !(element instanceof HTMLElement) || !element.offsetParent) continue;
      if (shortened(element)) continue;
      const style = getComputedStyle(element);
      const rect = element.getBoundingClientRect();
      const text = `"${element.textContent!.trim().slice(0, 30)}" (${style.fontSize})`;
      const outside =
        rect.left < outer.left - 1 ||
        rect.right > outer.right + 1 ||
        rect.top < outer.top - 1 ||
        rect.bottom > outer.bottom + 1;
      if (outside) faults.push(`${text} leaves its box`);
      if (element.scrollWidth > element.clientWidth + 1)
        faults.push(`${text} is wider than its element`);
    }
    return faults;
  });
}

const fontPx = (element: Locator) =>
  element.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));

test.describe('with the phone set to large text', () => {
  test.beforeEach(async ({ page }) => largeText(page));

  test('the login screen shows its fields whole', async ({ page }) => {
    await openLogin(page);
    const fields = page.locator('.login .field');
    for (const field of await fields.all()) expect(await cutText(field)).toEqual([]);
    if (isQuillon(page)) return;
    // The platform chooser's label, drawn in the chooser's own tree, stays inside its field.
    const chooser = page.getByTestId('login-platform');
    const [label, field] = await chooser.evaluate((select) => [
      select.shadowRoot!.querySelector('[part="label"]')!.getBoundingClientRect().toJSON(),
      select.closest('ion-item')!.getBoundingClientRect().toJSON(),
    ]);
    expect(label.height).toBeGreaterThan(30);
    expect(label.top).toBeGreaterThanOrEqual(field.top);
    expect(label.bottom).toBeLessThanOrEqual(field.bottom);
  });

  test('the vehicle cards grow with the text and keep it inside', async ({ page }) => {
    await logIn(page, DEMO);
    if (isQuillon(page)) {
      // The quick actions: the vehicle's pills, its chooser and every action's label.
      await expect(page.getByTestId('qa-vehicle')).toBeVisible();
      const selector = page.getByTestId('qa-selector');
      expect(await fontPx(selector)).toBe(32);
      for (const box of [
        page.getByTestId('qa-engine'),
        page.getByTestId('qa-speed'),
        selector,
        ...(await page.locator('.actions .action').all()),
      ])
        expect(await cutText(box)).toEqual([]);
    } else {
      // The list: its cards are laid out by the larger height, one after the other.
      await page.getByTestId('tab-vehicles').click();
      const cards = page.getByTestId('vehicle-card').filter({ visible: true });
      await expect(cards.nth(2)).toBeVisible();
      expect(await fontPx(cards.first().getByTestId('vehicle-name'))).toBe(32);
      const boxes = [];
      for (const card of (await cards.all()).slice(0, 3)) {
        expect(await cutText(card)).toEqual([]);
        boxes.push((await card.boundingBox())!);
      }
      for (let i = 1; i < boxes.length; i++)
        expect(boxes[i].y).toBeGreaterThanOrEqual(boxes[i - 1].y + boxes[i - 1].height);
    }

    // The map's card of a vehicle: its lines stay clear of the follow button.
    await page.goto(`/home/map/vehicle/${VEHICLE}`);
    const card = page.getByTestId('map-selection-card');
    await expect(card.getByTestId('vehicle-follow')).toBeVisible();
    expect(await cutText(card)).toEqual([]);
    const follow = (await card.getByTestId('vehicle-follow').boundingBox())!;
    const name = (await card.getByTestId('vehicle-name').boundingBox())!;
    expect(name.y).toBeGreaterThanOrEqual(follow.y + follow.height);
  });
});
