import { Request, expect, test } from '@playwright/test';

import { DEMO, logIn } from './login.steps';

const SUBSCRIBES = ['Users_UserDynamicData', 'Users_UpdatedUser', 'Event_Update', 'Users_Removed'];

test('after login the browser opens the live stream with its headers and subscribes the view in order', async ({
  page,
}) => {
  const opens: Request[] = [];
  const controls: Array<{ seqId: number; cid: string | null; route: string }> = [];
  let streamStatus = 0;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/wrapper/open' && request.method() === 'GET') opens.push(request);
    if (url.pathname === '/wrapper/sse' && request.method() === 'POST') {
      controls.push({
        seqId: Number(url.searchParams.get('seqId')),
        cid: url.searchParams.get('cid'),
        route: request.postDataJSON().route,
      });
    }
  });
  page.on('response', (response) => {
    if (
      new URL(response.url()).pathname === '/wrapper/open' &&
      response.request().method() === 'GET'
    )
      streamStatus = response.status();
  });

  // When the user logs in
  await logIn(page, DEMO);

  // Then the stream is open, carrying the session cookie and the stream headers
  await expect.poll(() => streamStatus).toBe(200);
  const headers = await opens[0].allHeaders();
  expect(headers['authorization']).toMatch(/=/);
  expect(headers['content-encoding']).toBe('gzip');
  expect(headers['accept']).toBe('text/event-stream');
  expect(opens[0].url()).toMatch(/\/wrapper\/open\?aid=\d+&cid=-1&cache=\d+$/);

  // And the view's four topics are subscribed one after another, then a pong, with rising numbers
  await expect.poll(() => controls.length).toBeGreaterThanOrEqual(5);
  const first = controls.slice(0, 5);
  expect(first.map((control) => control.route.replace(/\/\d+\/view$/, ''))).toEqual([
    ...SUBSCRIBES.map((topic) => `subscribe/${topic}`),
    'pong',
  ]);
  expect(first.map((control) => control.seqId)).toEqual([1, 2, 3, 4, 5]);
  expect(new Set(first.map((control) => control.cid)).size).toBe(1);
  expect(opens).toHaveLength(1);
});
