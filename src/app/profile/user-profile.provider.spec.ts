import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { FakePlatformGateway } from '../core/api/testing/fake-gateway';
import { SessionState } from '../core/session/session-state';
import { UserProfileProvider } from './user-profile.provider';

describe('UserProfileProvider', () => {
  let profile: ReturnType<typeof vi.fn<() => Promise<unknown>>>;

  beforeEach(() => {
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
    TestBed.inject(SessionState).end();
    expect(provider.profile()).toEqual({ name: '', email: '' });
  });
});
