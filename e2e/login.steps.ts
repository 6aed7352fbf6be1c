import { Page, expect } from '@playwright/test';

/** Demo logins of the demo platform. */
export const DEMO = { username: 'demo', password: 'demo', server: 'A4' };
export const FLOTA = { username: 'flota', password: 'flota', server: 'A1' };
export const RESPALDO = { username: 'respaldo', password: 'respaldo' };

export const isQuillon = (page: Page) => new URL(page.url()).port === '8100';

/** The session keys the app keeps in the browser's store. */
export const SESSION_KEYS = [
  'setting-cookie',
  'setting-expiration',
  'setting-appId',
  'setting-view',
];

export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('CapacitorStorage.'))
      .map((key) => key.slice('CapacitorStorage.'.length)),
  );
}

/** Opens the login screen fresh. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-submit')).toBeVisible();
}

/** Picks a platform server in the Norvane edition's chooser. */
export async function choosePlatform(page: Page, server: string): Promise<void> {
  await page.getByTestId('login-platform').click();
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('radio', { name: server, exact: true }).click();
  await dialog.locator('button.alert-button').last().click();
  await expect(dialog).toHaveCount(0);
}

/** Types the credentials and presses the login button. */
export async function submitLogin(page: Page, username: string, password: string): Promise<void> {
  await page.getByTestId('login-username').locator('input').fill(username);
  await page.getByTestId('login-password').locator('input').fill(password);
  await page.getByTestId('login-submit').click();
}

/** Logs in with the edition's way of choosing the server and waits for the home screen. */
export async function logIn(
  page: Page,
  login: { username: string; password: string; server?: string },
): Promise<void> {
  await openLogin(page);
  if (!isQuillon(page) && login.server) await choosePlatform(page, login.server);
  await submitLogin(page, login.username, login.password);
  await expect(page).toHaveURL(/\/home\//);
}
