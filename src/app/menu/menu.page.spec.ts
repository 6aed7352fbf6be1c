import { TestBed } from '@angular/core/testing';
import type { AlertOptions, ModalOptions } from '@ionic/angular';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../environments/environment';
import { GlobalEvents } from '../core/events/global-events';
import { AlertProvider } from '../core/feedback/alert.provider';
import { BrowserProvider } from '../core/feedback/browser.provider';
import { LoadingProvider } from '../core/feedback/loading.provider';
import { ModalProvider } from '../core/feedback/modal.provider';
import { DeviceProvider, InstalledApp } from '../core/session/device.provider';
import { AppProvider } from '../core/settings/app.provider';
import { PushService } from '../notifications/push.service';
import { FileProvider } from '../vehicles/file.provider';
import { Information } from './information';
import { MailLinkProvider } from './mail-link.provider';
import { MenuPage } from './menu.page';
import { WarantyPage } from '../partners/waranty.page';

/** An overlay the test closes when it likes. */
function overlay() {
  let dismiss!: () => void;
  const closed = new Promise<void>((resolve) => (dismiss = resolve));
  return { onDidDismiss: () => closed, dismiss };
}

describe('MenuPage', () => {
  const edition = environment.quillon;
  let alerts: AlertOptions[];
  let dialogs: ReturnType<typeof overlay>[];
  let modals: ModalOptions[];
  let installedApp: () => Promise<InstalledApp | null>;
  let loader: { dismiss: ReturnType<typeof vi.fn> };
  let loading: ReturnType<typeof vi.fn>;
  let mailLinks: string[];
  let unregister: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    alerts = [];
    dialogs = [];
    modals = [];
    mailLinks = [];
    unregister = vi.fn(() => new Promise(() => undefined));
    installedApp = async () => ({ version: '3.2.0', packageName: 'app' });
    loader = { dismiss: vi.fn(async () => true) };
    loading = vi.fn(async () => loader);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: PushService, useValue: { unregister } },
        {
          provide: AppProvider,
          useValue: { loadStorage: async () => true, language: 'es', user: null, appId: 12 },
        },
        {
          provide: AlertProvider,
          useValue: {
            create: async (options: AlertOptions) => {
              alerts.push(options);
              const dialog = overlay();
              dialogs.push(dialog);
              return dialog;
            },
          },
        },
        {
          provide: ModalProvider,
          useValue: {
            create: async (options: ModalOptions) => {
              modals.push(options);
              return overlay();
            },
          },
        },
        { provide: LoadingProvider, useValue: { create: loading } },
        { provide: DeviceProvider, useValue: { installedApp: () => installedApp() } },
        { provide: BrowserProvider, useValue: { open: vi.fn(async () => undefined) } },
        { provide: MailLinkProvider, useValue: { open: (link: string) => mailLinks.push(link) } },
        { provide: NavController, useValue: { navigateForward: vi.fn(async () => true) } },
        { provide: FileProvider, useValue: {} },
      ],
    });
  });

  afterEach(() => ((environment as { quillon: boolean }).quillon = edition));

  async function open(quillon: boolean) {
    (environment as { quillon: boolean }).quillon = quillon;
    const fixture = TestBed.createComponent(MenuPage);
    fixture.detectChanges();
    await vi.waitFor(() => expect(fixture.componentInstance._initialized).toBe(true));
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const entry = (action: string) =>
      element.querySelector<HTMLElement>(`[data-testid="menu-${action}"]`)!;
    return { fixture, element, entry, page: fixture.componentInstance };
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it.each([
    [
      false,
      'assets/svg/logo_color_real.svg',
      ['configuration', 'information', 'contact', 'logout'],
    ],
    [
      true,
      'assets/svg/quillon/logo.svg',
      [
        'language',
        'warranty',
        'insurance',
        'tires',
        'credit',
        'help',
        'information',
        'contact',
        'webpage',
        'logout',
      ],
    ],
  ])(
    'quillon=%s shows its logo and exactly its entries, in order',
    async (quillon, logo, order) => {
      const { element } = await open(quillon);
      const shown = [...element.querySelectorAll('[data-testid^="menu-"].entry')].map((entry) =>
        entry.getAttribute('data-testid')!.slice('menu-'.length),
      );
      expect(shown).toEqual(order);
      expect(element.querySelector('[data-testid="menu-logo"]')!.getAttribute('src')).toBe(logo);
    },
  );

  it('writes the partners by their own names and the rest as translated titles', async () => {
    const { entry } = await open(true);
    expect(entry('insurance').querySelector('.title')!.textContent!.trim()).toBe('QUILLON SEGUROS');
    expect(entry('help').querySelector('.title')!.textContent!.trim()).toBe('Word.help');
    expect(entry('help').querySelector('.subtitle')!.textContent!.trim()).toBe('phrase.help-info');
  });

  it.each([
    ['the phone tells it', async () => ({ version: '3.2.0', packageName: 'app' }), '3.2.0'],
    ['in a browser', async () => null, '1.1.1'],
    ['the phone cannot tell it', () => Promise.reject(new Error('no app info')), '1.1.1'],
  ])('the about text shows the version when %s', async (_, reader, version) => {
    installedApp = reader;
    const { entry } = await open(false);
    entry('information').click();
    await vi.waitFor(() => expect(modals).toHaveLength(1));
    const props = modals[0].componentProps as { information: Information; theme: number };
    expect(props.theme).toBe(2);
    expect(props.information.information).toContain(`<h5>word.version: ${version}</h5>`);
    expect(props.information.information).toContain('assets/svg/logo_color_real.svg');
    expect(modals[0]).toMatchObject({ showBackdrop: true, backdropDismiss: true, mode: 'ios' });
  });

  it.each(['insurance', 'tires'])(
    'the Quillon %s entry opens the partner services form of its type',
    async (type) => {
      const { entry } = await open(true);
      entry(type).click();
      await vi.waitFor(() => expect(modals).toHaveLength(1));
      expect(modals[0].component).toBe(WarantyPage);
      expect(modals[0].componentProps).toEqual({ type });
    },
  );

  it('a double tap on an entry opens one modal, given the stored language', async () => {
    const { entry } = await open(false);
    entry('configuration').click();
    entry('configuration').click();
    await settle();
    expect(modals).toHaveLength(1);
    expect(modals[0].componentProps).toEqual({ language: 'es' });
  });

  it('the Quillon contact hands one mail link with the assistance subject to the phone', async () => {
    const { entry } = await open(true);
    entry('contact').click();
    entry('contact').click();
    await vi.waitFor(() => expect(mailLinks).toHaveLength(1));
    expect(mailLinks).toEqual([
      `mailto:${environment.brandSupportMailbox}?subject=Solicitud%20de%20asistencia`,
    ]);
    expect(modals).toHaveLength(0);
  });

  describe('logout', () => {
    it('asks once on a double tap; "no" leaves the session alone', async () => {
      const exits: unknown[] = [];
      TestBed.inject(GlobalEvents).appExit.subscribe((payload) => exits.push(payload));
      const { entry } = await open(false);
      entry('logout').click();
      entry('logout').click();
      await settle();
      expect(alerts).toHaveLength(1);
      expect(alerts[0]).toMatchObject({
        header: 'phrase.logout-alert-title',
        message: 'phrase.logout-alert-question',
      });
      const [no] = alerts[0].buttons as { text: string; role?: string }[];
      expect(no).toEqual({ text: 'word.no', role: 'cancel' });
      dialogs[0].dismiss();
      await settle();
      expect(exits).toEqual([]);
      expect(loading).not.toHaveBeenCalled();
      expect(unregister).not.toHaveBeenCalled();
    });

    it('"yes" shows "Logging out...", hides the banner and exits with the indicator', async () => {
      const events = TestBed.inject(GlobalEvents);
      const seen: unknown[] = [];
      events.appHideSelectedView.subscribe((hidden) => seen.push(['hide', hidden]));
      events.appExit.subscribe((payload) => seen.push(['exit', payload]));
      const { entry } = await open(false);
      entry('logout').click();
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      const yes = (alerts[0].buttons as { text: string; handler: () => void }[])[1];
      expect(yes.text).toBe('word.yes');
      yes.handler();
      await vi.waitFor(() => expect(seen).toHaveLength(2));
      expect(loading).toHaveBeenCalledWith({ message: 'phrase.loggin-out' });
      expect(seen).toEqual([
        ['hide', true],
        ['exit', { loader }],
      ]);
      // Unregistering from push messages never holds the way out (it never answers here).
      expect(unregister).toHaveBeenCalledTimes(1);
    });
  });
});
