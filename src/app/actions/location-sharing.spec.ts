/*
 * Checks that shares do not overlap and that a failed one leaves the service usable. `setUp`
 * replaces the service's collaborators with fakes and lets each test decide how the cloud answers.
 * The tests then call `shareFor` directly, without the list of durations, and count cloud calls,
 * indicators and dialogs.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { TranslateService } from '@ngx-translate/core';

import { CloudClient } from '../core/api/cloud-client';
import { AlertProvider } from '../core/feedback/alert.provider';
import { LoadingProvider } from '../core/feedback/loading.provider';
import { ModalProvider } from '../core/feedback/modal.provider';
import { AppProvider } from '../core/settings/app.provider';
import { LocationSharing } from './location-sharing';

/**
 * `answer` runs anew for each cloud call, so it can give an id or throw.
 */
function setUp(answer: () => Promise<unknown>) {
  const cloud = { call: vi.fn(answer) };
  const modals = { create: vi.fn(async () => ({})) };
  const alerts = { create: vi.fn(async () => ({})) };
  // Each `create` adds its own indicator, so a test can both count them and see whether a given
  // one was dismissed.
  const indicators: { dismiss: ReturnType<typeof vi.fn> }[] = [];
  const loading = {
    create: vi.fn(async () => {
      const indicator = { dismiss: vi.fn(async () => true) };
      indicators.push(indicator);
      return indicator;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: CloudClient, useValue: cloud },
      { provide: AppProvider, useValue: { cookie: 'SID=1' } },
      { provide: AlertProvider, useValue: alerts },
      { provide: LoadingProvider, useValue: loading },
      { provide: ModalProvider, useValue: modals },
      { provide: ActionSheetController, useValue: {} },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
    ],
  });
  return { sharing: TestBed.inject(LocationSharing), cloud, modals, alerts, indicators };
}

describe('LocationSharing', () => {
  it('a second tap on a duration while a share runs creates no second share', async () => {
    const { sharing, cloud, modals, indicators } = setUp(async () => ({ id: 12345 }));
    // Both calls start before either has finished, as two quick taps would; awaiting them in turn
    // would not exercise the guard.
    await Promise.all([sharing.shareFor({ id: 3 }, 30), sharing.shareFor({ id: 3 }, 30)]);
    expect(cloud.call).toHaveBeenCalledTimes(1);
    expect(cloud.call).toHaveBeenCalledWith(
      'location',
      expect.objectContaining({ mv: 3, token: 'SID=1' }),
    );
    expect(indicators).toHaveLength(1);
    expect(modals.create).toHaveBeenCalledTimes(1);

    // The guard must open again after a finished share: the second cloud call shows that it was
    // not left closed.
    await sharing.shareFor({ id: 3 }, 15);
    expect(cloud.call).toHaveBeenCalledTimes(2);
  });

  it('a failed share dismisses the indicator, tells the user and lets the next share through', async () => {
    // Throwing in an async function gives a rejected promise, like a request that failed.
    const { sharing, cloud, alerts, indicators } = setUp(async () => {
      throw new Error('offline');
    });
    // Resolves although the cloud call failed, because the service handles the error itself.
    await sharing.shareFor({ id: 3 }, 60);
    expect(indicators[0].dismiss).toHaveBeenCalled();
    expect(alerts.create).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'phrase.share-location-error-message' }),
    );
    await sharing.shareFor({ id: 3 }, 60);
    // Two calls for two failed shares: a failure frees the guard just as a success does.
    expect(cloud.call).toHaveBeenCalledTimes(2);
  });
});
