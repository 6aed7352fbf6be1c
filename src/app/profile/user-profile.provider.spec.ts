/*
 * Runs UserProfileProvider against a fake gateway whose profile answer is a mock. The tests load
 * once with the default record where there must be something to keep, then change the mock's
 * answer and check both what load() returns or throws and what the profile signal still holds.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { FakePlatformGateway } from '../core/api/testing/fake-gateway';
import { SessionState } from '../core/session/session-state';
import { UserProfileProvider } from './user-profile.provider';

describe('UserProfileProvider', () => {
  let profile: ReturnType<typeof vi.fn<() => Promise<unknown>>>;

  beforeEach(() => {
    // The id is there to be dropped: toEqual would fail if load() stored more than name and
    // e-mail.
    profile = vi.fn(async () => ({
      id: 5012,
      name: 'Usuario Demo',
      email: 'demo@norvane.example',
    }));
    const gateway = new FakePlatformGateway();
    gateway.answers.profile = () => profile();
    TestBed.configureTestingModule({ providers: [gateway.provider()] });
  });

  it('keeps what it knew when a later request fails, and forgets it when the session ends', async () => {
    const provider = TestBed.inject(UserProfileProvider);
    await provider.load();
    profile.mockRejectedValue(new Error('offline'));
    await expect(provider.load()).rejects.toThrow('offline');
    expect(provider.profile()).toEqual({ name: 'Usuario Demo', email: 'demo@norvane.example' });
    // The provider subscribed to the session's end when it was injected, and the next line expects
    // the reset without awaiting anything.
    TestBed.inject(SessionState).end();
    expect(provider.profile()).toEqual({ name: '', email: '' });
  });

  it.each([
    ['an empty answer', null],
    ['a list', []],
    ['a name that is no text', { name: 42, email: 'demo@norvane.example' }],
    ['an e-mail that is no text', { name: 'Usuario Demo', email: {} }],
  ])('fails on %s and keeps what it knew', async (_, answer) => {
    const provider = TestBed.inject(UserProfileProvider);
    // Without this first load the name would still be '' and nothing kept could be seen.
    await provider.load();
    profile.mockResolvedValue(answer);
    // toThrow matches part of the message, so this is profileOf's null being refused, not a failed
    // request.
    await expect(provider.load()).rejects.toThrow('not a profile');
    expect(provider.profile().name).toBe('Usuario Demo');
  });

  it('takes a profile without an e-mail', async () => {
    profile.mockResolvedValue({ name: 'Usuario Demo', email: null });
    expect(await TestBed.inject(UserProfileProvider).load()).toEqual({
      name: 'Usuario Demo',
      email: '',
    });
  });
});
