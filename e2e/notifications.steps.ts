import { APIRequestContext, Page, expect } from '@playwright/test';

import { environment } from '../src/environments/environment';

export const credential = { Authorization: environment.cloudCredential };

/** The browser's push registration id, once the app has registered it for the logged-in user. */
export async function registrationIdOf(page: Page): Promise<string> {
  const stored = () =>
    page.evaluate(() => localStorage.getItem('CapacitorStorage.token') ?? 'null');
  await expect.poll(async () => JSON.parse(await stored())).toMatch(/^web-/);
  return JSON.parse(await stored()) as string;
}

export interface SentPush {
  title: string;
  message: string;
  extra?: Record<string, unknown>;
  notId?: string | number;
}

/** Sends a push message through the demo cloud endpoint to this browser only. */
export async function sendPush(
  request: APIRequestContext,
  registrationId: string,
  push: SentPush,
): Promise<{ notId: string | number }> {
  const answer = await request.post(`${environment.aws}/dev/push`, {
    headers: credential,
    data: { ...push, registrationId },
  });
  expect(answer.ok()).toBe(true);
  const sent = await answer.json();
  expect(sent.delivered).toBe(1);
  return { notId: sent.payload.additionalData.notId };
}

/** A text no other journey sends, to find this journey's traces on the shared endpoint. */
export const unique = (what: string) =>
  `${what} ${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
