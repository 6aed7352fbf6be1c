import { TestBed } from '@angular/core/testing';

import { environment } from '../../../environments/environment';
import { GlobalEvents } from '../events/global-events';
import { SplashScreenProvider } from '../feedback/splash-screen.provider';
import { DeviceProvider } from '../session/device.provider';
import { SPLASH_HIDE_DELAY_MS } from '../shell/splash-delay';
import { StorageProvider } from '../storage/storage.provider';
import { HomePage } from './home.page';
import { UpdatePage } from './update.page';

/** A store read the test answers when it wants. */
class SlowStorage {
  private answer: ((value: unknown) => void) | undefined;
  get(): Promise<unknown> {
    return new Promise((resolve) => (this.answer = resolve));
  }
  give(value: unknown): void {
    this.answer?.(value);
  }
}

describe('home frame and update screen', () => {
  const hide = vi.fn(async () => undefined);
  let storage: SlowStorage;

  beforeEach(() => {
    vi.useFakeTimers();
    hide.mockClear();
    storage = new SlowStorage();
    TestBed.configureTestingModule({
      providers: [
        { provide: StorageProvider, useValue: storage },
        { provide: SplashScreenProvider, useValue: { hide } },
        {
          provide: DeviceProvider,
          useValue: {
            android: true,
            installedApp: async () => ({ version: '1.0.0', packageName: 'com.example.fleet' }),
          },
        },
      ],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const create = <T>(screen: new () => T): T => TestBed.runInInjectionContext(() => new screen());
  const badgeOf = (home: HomePage) => (home as unknown as { badge: () => number }).badge();

  it('keeps a counter payload that comes while the stored messages are being counted', async () => {
    const home = create(HomePage);
    home.ionViewWillEnter();
    TestBed.inject(GlobalEvents).emitNewNotificationsCounter(5);
    storage.give([{}, {}]);
    await vi.waitFor(() => expect(badgeOf(home)).toBe(5));
    await Promise.resolve();
    expect(badgeOf(home)).toBe(5);
  });

  it('counts the stored messages when no payload came meanwhile', async () => {
    const home = create(HomePage);
    home.ionViewWillEnter();
    storage.give([{}, {}]);
    await vi.waitFor(() => expect(badgeOf(home)).toBe(2));
  });

  it('the update screen hides the splash screen and opens the store page outside the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const update = create(UpdatePage);
    update.ionViewWillEnter();
    vi.advanceTimersByTime(SPLASH_HIDE_DELAY_MS);
    expect(hide).toHaveBeenCalledTimes(1);
    await (update as unknown as { download: () => Promise<void> }).download();
    expect(open).toHaveBeenCalledWith(
      `${environment.androidStorePage}com.example.fleet`,
      '_blank',
      'noopener',
    );
  });
});
