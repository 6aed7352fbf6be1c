import { TestBed } from '@angular/core/testing';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { FakePlatformGateway } from '../api/testing/fake-gateway';
import { GlobalEvents } from '../events/global-events';
import { AlertProvider } from '../feedback/alert.provider';
import { AppProvider } from '../settings/app.provider';
import { View } from '../settings/settings';
import { ChangeViewDialog } from './change-view.dialog';

const VIEWS: View[] = [
  { id: 1, name: 'Vehiculos' },
  { id: 2, name: 'Flota completa' },
];

function setUp(views: View[] | Error) {
  const settings = {
    appId: 7,
    view: VIEWS[0] as View | null,
    setView: vi.fn(async (view: View) => void (settings.view = view)),
  };
  const gateway = new FakePlatformGateway();
  gateway.answers.GetViews = () => {
    if (views instanceof Error) throw views;
    return { result: { views } };
  };
  const dialogs: AlertOptions[] = [];
  const closers: (() => void)[] = [];
  const shown = async (options: AlertOptions) => {
    dialogs.push(options);
    const closed = new Promise<void>((resolve) => closers.push(resolve));
    return { onDidDismiss: () => closed };
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AppProvider, useValue: settings },
      gateway.provider(),
      {
        provide: AlertProvider,
        useValue: { create: vi.fn(shown) },
      },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
    ],
  });
  const selected: string[] = [];
  TestBed.inject(GlobalEvents).appViewSelected.subscribe((name) => selected.push(name));
  const dialog = TestBed.inject(ChangeViewDialog);
  /** A tap on the banner, up to the moment its dialog is shown (the tap's work goes on until it closes). */
  const tap = async () => {
    const before = dialogs.length;
    void dialog.open();
    await expect.poll(() => dialogs.length).toBe(before + 1);
  };
  return { dialog, tap, settings, gateway, dialogs, selected, closers };
}

const okButton = (options: AlertOptions) =>
  (options.buttons as AlertButton[]).find((button) => button.text === 'word.ok')!;

describe('ChangeViewDialog', () => {
  it('offers every view of the account with the active one checked', async () => {
    const { tap, gateway, dialogs } = setUp(VIEWS);
    await tap();
    expect(gateway.calls).toEqual([{ method: 'GetViews', params: {}, options: {} }]);
    expect(
      dialogs[0].inputs?.map(({ name, label, checked }) => ({ name, label, checked })),
    ).toEqual([
      { name: 'radio1', label: 'Vehiculos', checked: true },
      { name: 'radio2', label: 'Flota completa', checked: false },
    ]);
  });

  it('stores another view and announces its name', async () => {
    const { tap, dialogs, settings, selected } = setUp(VIEWS);
    await tap();
    okButton(dialogs[0]).handler!(VIEWS[1]);
    await expect.poll(() => selected).toEqual(['Flota completa']);
    expect(settings.view).toEqual(VIEWS[1]);
  });

  it.each([
    ['the active view', VIEWS[0]],
    ['no view', undefined],
  ])('does nothing for %s', async (_, chosen) => {
    const { tap, dialogs, settings, selected } = setUp(VIEWS);
    await tap();
    await okButton(dialogs[0]).handler!(chosen);
    expect(settings.setView).not.toHaveBeenCalled();
    expect(selected).toEqual([]);
  });

  it('a second tap while the dialog is up opens no second one; after it closes the banner opens it again', async () => {
    const { dialog, tap, dialogs, gateway, closers } = setUp(VIEWS);
    const first = dialog.open();
    void dialog.open();
    await expect.poll(() => dialogs.length).toBe(1);
    void dialog.open();
    await new Promise((resolve) => setTimeout(resolve));
    expect(gateway.calls).toHaveLength(1);
    expect(dialogs).toHaveLength(1);

    closers[0]();
    await first;
    await tap();
    expect(dialogs).toHaveLength(2);
  });

  it('opens again after the views could not be loaded', async () => {
    const { dialog, gateway } = setUp(new Error('offline'));
    await dialog.open();
    await dialog.open();
    expect(gateway.calls).toHaveLength(2);
  });

  it('shows no dialog when the views cannot be loaded', async () => {
    const { dialog, dialogs } = setUp(new Error('offline'));
    await dialog.open();
    expect(dialogs).toEqual([]);
  });
});
