/*
 * Logs in to a locally served edition in the given locale and saves screenshots of the menu, its
 * dialogs, the profile and a held button. The steps share one page and depend on their order: each
 * dialog must be gone before the next menu entry is clicked, and the profile comes last because
 * opening it leaves the menu.
 */
import { chromium } from '@playwright/test';
const [edition, locale] = process.argv.slice(2);
const port = edition === 'quillon' ? 8100 : 8101;
const base = `http://127.0.0.1:${port}`;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 412, height: 860 }, locale });
page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()); });
const out = (name) => `/tmp/menu-shots/${edition}-${locale}-${name}.png`;
await page.goto(base + '/');
await page.getByTestId('login-submit').waitFor();
if (edition !== 'quillon') {
  await page.getByTestId('login-platform').click();
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('radio', { name: 'A4', exact: true }).click();
  await dialog.locator('button.alert-button').last().click();
  // The alert must leave the page before the login fields beneath it are used.
  await dialog.waitFor({ state: 'detached' });
}
await page.getByTestId('login-username').locator('input').fill('demo');
await page.getByTestId('login-password').locator('input').fill('demo');
await page.getByTestId('login-submit').click();
await page.waitForURL(/\/home\//);
await page.goto(base + '/home/menu');
await page.getByTestId('menu-logout').waitFor();
await page.waitForTimeout(1200);
await page.screenshot({ path: out('menu'), fullPage: true });
const modal = async (testId, name, extra) => {
  await page.getByTestId(testId).click();
  await page.locator('ion-modal').last().waitFor();
  await page.waitForTimeout(900);
  if (extra) await extra();
  await page.screenshot({ path: out(name) });
  // Escape is repeated until no modal remains in the DOM, so stacked ones close too and none
  // covers the next click.
  while (await page.locator('ion-modal').count()) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(700);
  }
};
await modal('menu-information', 'information');
if (edition === 'quillon') {
  await modal('menu-help', 'help', async () => {
    await page.locator('ion-modal').last().locator('.question').first().click();
    await page.waitForTimeout(900);
  });
} else {
  await modal('menu-configuration', 'configuration');
  await modal('menu-contact', 'contact');
}
await page.getByTestId('menu-profile').click();
await page.waitForURL(/profile\/me/);
await page.waitForTimeout(1500);
await page.screenshot({ path: out('profile') });
const sos = page.getByTestId('profile-sos');
const box = await sos.boundingBox();
// Raw mouse calls keep the button pressed for 1300 ms and through the shot, where a click would
// release it at once.
await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
await page.mouse.down();
await page.waitForTimeout(1300);
await page.screenshot({ path: out('countdown') });
await page.mouse.up();
await browser.close();
