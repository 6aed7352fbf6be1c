import { readFileSync } from 'node:fs';

import { Page, expect, test } from '@playwright/test';

import { DEMO, isQuillon, logIn, openLogin } from './login.steps';
import { openMenu, topModal } from './menu.steps';
import { atRest } from './screen.steps';

/** A vehicle of the demo view that these journeys only look at. */
const VEHICLE = 10024;

type Code = 'en' | 'es';

function texts(node: unknown, into: string[] = []): string[] {
  if (typeof node === 'string') into.push(node);
  else if (node && typeof node === 'object')
    for (const value of Object.values(node)) texts(value, into);
  return into;
}

/** A text as compared: lower case, spaces collapsed, without the ellipsis or colon after it. */
const normal = (text: string) =>
  text
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/(\.\.\.|…|:)$/, '')
    .trim();

const FILES: Record<Code, string[]> = {
  en: texts(JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8'))),
  es: texts(JSON.parse(readFileSync('src/assets/i18n/es.json', 'utf8'))),
};

/**
 * The texts of the other language's file that this one does not share, each as a whole: a screen
 * in this language that shows one has a text of the wrong language. Texts with parameters and
 * texts of two letters or fewer ("no", "hr") are left out; they say too little on their own.
 */
function foreignTo(code: Code): Set<string> {
  const own = new Set(FILES[code].map(normal));
  const other = FILES[code === 'en' ? 'es' : 'en'];
  return new Set(
    other
      .filter((text) => !text.includes('{{'))
      .map(normal)
      .filter((text) => text.length > 2 && !own.has(text)),
  );
}

/**
 * Every text the user can see or hear on the screen as it stands (shadow roots included): the
 * rendered text, each line and each part of a line around a colon, and the labels, hints and
 * alternative texts of visible elements.
 */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Element | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (!element.checkVisibility({ visibilityProperty: true })) continue;
        for (const name of ['aria-label', 'placeholder', 'alt', 'title', 'label']) {
          const value = element.getAttribute(name);
          if (value) found.push(value);
        }
        for (const child of element.childNodes)
          if (child.nodeType === Node.TEXT_NODE && child.textContent?.trim())
            found.push(child.textContent);
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document.body);
    return found.flatMap((text) => [text, ...text.split(/\n|:/)]);
  });
}

const LANGUAGES = [
  {
    code: 'en',
    locale: 'en-US',
    closed: 'Closed',
    // "Monday, January 4, 2027"
    day: /^[A-Z][a-z]+, [A-Z][a-z]+ \d{1,2}, \d{4}$/,
  },
  {
    code: 'es',
    locale: 'es-MX',
    closed: 'Cerradas',
    // "lunes, 4 de enero de 2027": written as the language writes it, not title-cased word by word
    day: /^[a-záéíóú]+, \d{1,2} de [a-z]+ de \d{4}$/,
  },
] as const;

for (const { code, locale, closed, day } of LANGUAGES) {
  test.describe(`every screen in ${code}`, () => {
    test.use({ locale });
    const foreign = foreignTo(code);
    let faults: string[] = [];

    /** Notes each text of the other language on the screen, and keeps a picture of it. */
    async function check(page: Page, screen: string): Promise<void> {
      await atRest(page);
      await page.screenshot({ path: test.info().outputPath(`${code}-${screen}.png`) });
      for (const text of await shownTexts(page))
        if (foreign.has(normal(text))) faults.push(`${screen}: "${text.trim()}"`);
    }

    test('login, the home tabs, the map and the alerts', async ({ page }) => {
      faults = [];
      await openLogin(page);
      await check(page, 'login');
      await logIn(page, DEMO);
      await check(page, 'home');

      await page.getByTestId('tab-map').click();
      await expect(page.getByTestId('map-layers')).toBeVisible();
      await check(page, 'map');
      await page.getByTestId('map-layers').click();
      await expect(page.getByTestId('map-layers-popover')).toBeVisible();
      await check(page, 'map-layers');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('map-layers-popover')).toHaveCount(0);

      await page.getByTestId('tab-notifications').click();
      await expect(
        page.locator('app-notifications2').getByTestId('notifications-spinner'),
      ).toHaveCount(0);
      await check(page, 'notifications');

      await page.getByTestId('tab-alerts').click();
      await expect(page.locator('app-alerts').getByTestId('alerts-spinner')).toHaveCount(0);
      // The closed segment names what it lists
      await expect(page.getByTestId('segment-close')).toHaveText(closed);
      for (const segment of ['open', 'close', 'all']) {
        await page.getByTestId(`segment-${segment}`).click();
        await expect(page.locator('app-alerts').getByTestId('alerts-spinner')).toHaveCount(0);
        await check(page, `alerts-${segment}`);
      }
      await page.getByTestId('alerts-filter').click();
      await expect(topModal(page)).toBeVisible();
      await check(page, 'alerts-filter');

      if (!isQuillon(page)) {
        await page.goto('/home/vehicles');
        await expect(page.getByTestId('vehicle-card').first()).toBeVisible();
        await check(page, 'vehicles');
      }
      expect(faults).toEqual([]);
    });

    test('the vehicle screen, its tabs and the commands', async ({ page }) => {
      faults = [];
      await logIn(page, DEMO);
      await page.goto(`/profile/vehicle/${VEHICLE}/vehicles/general`);
      await expect(page.getByTestId('general-speed')).toBeVisible();
      await page.getByTestId('toggle-more').click();
      await expect(page.getByTestId('record').first()).toBeVisible();
      await check(page, 'vehicle-general');
      await page.getByTestId('send-command').click();
      await expect(page.locator('app-command').getByTestId('command').first()).toBeVisible();
      await check(page, 'vehicle-command');
      await page.goto(`/profile/vehicle/${VEHICLE}/vehicles/routes`);
      await expect(page.getByTestId('route-date')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.getByTestId('route-date-text')).toHaveText(day);
      await check(page, 'vehicle-routes');
      await page.goto(`/profile/vehicle/${VEHICLE}/vehicles/alert`);
      await expect(page.locator('alert-profile').getByTestId('alert-tab-spinner')).toHaveCount(0);
      await check(page, 'vehicle-alerts');
      expect(faults).toEqual([]);
    });

    test('the menu, its screens, the profile and custody', async ({ page }) => {
      faults = [];
      await logIn(page, DEMO);
      await openMenu(page);
      await check(page, 'menu');
      const entries = isQuillon(page)
        ? ['insurance', 'tires', 'help', 'information']
        : ['configuration', 'information', 'contact'];
      for (const entry of entries) {
        const partner = entry === 'insurance' || entry === 'tires';
        const close = topModal(page).getByTestId(partner ? 'waranty-close' : 'modal-close');
        // The menu takes a tap again only once the modal before has let go of it.
        await expect(async () => {
          await page.getByTestId(`menu-${entry}`).click();
          await expect(close).toBeVisible({ timeout: 2000 });
        }).toPass();
        if (entry === 'help') await topModal(page).locator('.section').first().click();
        await check(page, `menu-${entry}`);
        if (partner) {
          // The form's own dialog: a field is missing
          await topModal(page).getByTestId('waranty-send').click();
          await expect(page.locator('ion-alert')).toBeVisible();
          await check(page, `menu-${entry}-missing`);
          await page.locator('ion-alert button').first().click();
          await expect(page.locator('ion-alert')).toHaveCount(0);
        }
        await close.click();
        await expect(page.locator('ion-modal')).toHaveCount(0);
      }
      await page.getByTestId('menu-profile').click();
      await expect(page.getByTestId('profile-name')).not.toBeEmpty();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await check(page, 'profile');

      await page.goto('/profile/vgd');
      await expect(page.locator('app-vgd')).toBeVisible();
      // The screen asks for its configuration a moment after it appears: check it once shown.
      await expect(page.getByTestId('custody-configuration-save')).toBeVisible();
      await check(page, 'custody');
      expect(faults).toEqual([]);
    });
  });
}
