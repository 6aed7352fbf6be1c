import { APIRequestContext, expect, test } from '@playwright/test';

import { environment } from '../src/environments/environment';
import { actAsAndroidApp, switchApp } from './session.phone';

const DAY_MS = 24 * 60 * 60 * 1000;
const credential = { Authorization: environment.cloudCredential };

/** Each edition's project touches only its own record, so both can run at once. */
const recordUrl = (edition: string) => `${environment.aws}/dev/versions/Android/${edition}`;

async function publish(
  request: APIRequestContext,
  edition: string,
  record: { Version: string; Limit: number | string },
) {
  const answer = await request.put(recordUrl(edition), { headers: credential, data: record });
  expect(answer.ok()).toBe(true);
}

test('a newer version forces the update only once its limit day is over, at start or on return', async ({
  page,
  request,
}) => {
  const edition = test.info().project.name === 'quillon' ? 'Quillon' : 'Norvane';
  const before = (
    await (await request.get(`${environment.aws}/dev/versions`, { headers: credential })).json()
  )[`Android/${edition}`];
  const asked: string[] = [];
  page.on(
    'request',
    (sent) => sent.url().includes('/version/') && asked.push(new URL(sent.url()).pathname),
  );
  try {
    // 2.0 is newer than 1.9.9; read as joined digits (20 against 199) it would count as older.
    await publish(request, edition, { Version: '2.0', Limit: Date.now() });
    await page.clock.install();
    await actAsAndroidApp(page, '1.9.9');
    const firstAnswer = page.waitForResponse((answer) => answer.url().includes('/version/'));
    await page.goto('/');
    await firstAnswer;
    await expect(page.getByTestId('login-submit')).toBeVisible();
    // Give a wrongly forced update the moment it would need to show up.
    await page.clock.runFor(500);
    await expect(page).toHaveURL(/\/login$/);
    expect(asked).toEqual([`/version/Android/${edition}`]);

    await publish(request, edition, { Version: '2.0', Limit: Date.now() - 2 * DAY_MS });
    await switchApp(page, false);
    await switchApp(page, true);
    await expect(page).toHaveURL(/\/update$/);
    await expect(page.getByTestId('update-title')).toBeVisible();
    await expect(page.getByTestId('update-download')).toBeVisible();
    expect(asked).toEqual([`/version/Android/${edition}`, `/version/Android/${edition}`]);
  } finally {
    await publish(request, edition, before);
  }
});
