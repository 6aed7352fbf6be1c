import { expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';

test('the notifications tab shows the number of stored push messages, and no badge without any', async ({
  page,
}) => {
  await logIn(page, DEMO);
  await expect(page.getByTestId('notifications-badge')).toHaveCount(0);
  await page.evaluate(() =>
    localStorage.setItem(
      'CapacitorStorage.notifications',
      JSON.stringify([{ id: 'a' }, { id: 'b' }, { id: 'c' }]),
    ),
  );
  await page.reload();
  await expect(page.getByTestId('notifications-badge')).toHaveText('3');
});
