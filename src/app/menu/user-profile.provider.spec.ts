import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { PlatformGateway } from '../core/api/platform-gateway';
import { SessionState } from '../core/session/session-state';
import { UserProfileProvider } from './user-profile.provider';

describe('UserProfileProvider', () => {
  let profile: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    profile = vi.fn(async () => ({
      id: 5012,
      name: 'Usuario Demo',
      email: 'demo@norvane.example',
    }));
    TestBed.configureTestingModule({
      providers: [{ provide: PlatformGateway, useValue: { profile } }],
    });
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
