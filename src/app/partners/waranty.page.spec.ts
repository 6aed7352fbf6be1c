/*
 * Runs the request screen with its real PartnerService, while the cloud client, alerts, loaders
 * and modal are fakes that record their calls. `post` answers both endpoints: the user record
 * while the page loads, then the result of `mailAnswer` when a mail is sent. `open` creates the
 * page and waits until loading is over, `fill` enters values, and the tests call `sendContact` and
 * read what the fakes recorded. No translations are loaded, so texts show up as their keys.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CloudClient } from '../core/api/cloud-client';
import { AlertProvider } from '../core/feedback/alert.provider';
import { LoadingProvider } from '../core/feedback/loading.provider';
import { ModalProvider } from '../core/feedback/modal.provider';
import { AppProvider } from '../core/settings/app.provider';
import { PartnerType } from './partner-request';
import { WARANTY_TEXTS, WarantyPage } from './waranty.page';

const RECORD = { name: 'Ana Ruiz', email: 'ana@example.com', username: 'CT-77' };

type Post = (endpoint: string, body: object) => Promise<unknown>;

describe('WarantyPage', () => {
  let post: ReturnType<typeof vi.fn<Post>>;
  let mailAnswer: () => Promise<unknown>;
  let alerts: AlertOptions[];
  let loaders: Array<{ message: string; dismiss: ReturnType<typeof vi.fn> }>;
  let dismissModal: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    alerts = [];
    loaders = [];
    mailAnswer = async () => 'queued 1';
    dismissModal = vi.fn(async () => true);
    // `mailAnswer` is looked up at the moment of the call, so a test can still replace it after
    // this setup has run.
    post = vi.fn<Post>(async (endpoint) => (endpoint === 'partnerUser' ? RECORD : mailAnswer()));
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: CloudClient, useValue: { call: post } },
        { provide: AppProvider, useValue: { user: { id: 41 }, appId: 7 } },
        {
          provide: AlertProvider,
          useValue: {
            // Resolves without any button being pressed; a test that wants the user's tap calls
            // the button's handler itself. `onDidDismiss` resolves at once, so code that waits for
            // the alert to go cannot hang the test.
            create: async (options: AlertOptions) => {
              alerts.push(options);
              return { onDidDismiss: async () => ({}) };
            },
          },
        },
        {
          provide: LoadingProvider,
          useValue: {
            create: async ({ message }: { message: string }) => {
              const loader = { message, dismiss: vi.fn(async () => true) };
              loaders.push(loader);
              return loader;
            },
          },
        },
        { provide: ModalProvider, useValue: { dismiss: dismissModal } },
      ],
    });
  });

  async function open(type: PartnerType) {
    const fixture = TestBed.createComponent(WarantyPage);
    // The input is set before the first change detection, so it is in place before Angular runs
    // the init hooks; `initialize` picks the fields by it.
    fixture.componentRef.setInput('type', type);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // `initialize` clears `_loading` in a `finally`, so this wait also ends when the user record
    // cannot be read. The change detection after it renders the form or the notice that replaces
    // it.
    await vi.waitFor(() => expect(page._loading).toBe(false));
    fixture.detectChanges();
    const fill = (values: Record<string, string>) => {
      // Bracket access reaches the protected `typed`, which dot access would not compile for from
      // outside the class.
      for (const [name, value] of Object.entries(values)) page['typed'](name, value);
    };
    return { page, fill, element: fixture.nativeElement as HTMLElement };
  }

  // The user record is requested through the same mock, so the calls are filtered by endpoint
  // before they are compared.
  const mailPosts = () => post.mock.calls.filter(([endpoint]) => endpoint === 'partnerEmail');

  it('reads the user record for the logged-in user and offers the form of the type', async () => {
    const { element } = await open('tires');
    expect(post).toHaveBeenCalledWith('partnerUser', { userId: 41 });
    expect(element.querySelector('[data-testid="waranty-tires"] img')!.getAttribute('src')).toBe(
      'assets/svg/quillon/logos/tires.svg',
    );
    const labels = [
      ...element.querySelectorAll<HTMLIonInputElement>('ion-input, ion-textarea'),
    ].map((field) => field.label);
    expect(labels).toEqual([
      'page.waranty.fields.width',
      'page.waranty.fields.height',
      'page.waranty.fields.size',
      'page.waranty.fields.comments',
    ]);
  });

  it('insurance with the postal code left empty shows the missing-field alert and sends nothing', async () => {
    const { page, fill } = await open('insurance');
    // `cp` keeps the '' it got from `emptyForm`, which is enough for `sendContact` to stop before
    // it creates a loader.
    fill({ brand: 'Nissan', version: 'Sense', year: '2021', rfc: 'RUAA800101' });
    await page.sendContact();
    expect(alerts).toEqual([
      expect.objectContaining({
        header: 'page.waranty.insurance.title',
        subHeader: WARANTY_TEXTS.missing,
      }),
    ]);
    expect(mailPosts()).toEqual([]);
  });

  it('sends the mail behind "Enviando información..." and closes when the success is accepted', async () => {
    const { page, fill } = await open('tires');
    fill({ width: '205', height: '55', size: '16' });
    await page.sendContact();
    expect(loaders.map((loader) => loader.message)).toEqual([WARANTY_TEXTS.sending]);
    expect(loaders[0].dismiss).toHaveBeenCalled();
    expect(mailPosts()).toEqual([
      ['partnerEmail', expect.objectContaining({ email: RECORD.email, subject: 'Tires' })],
    ]);
    expect(alerts[0].subHeader).toBe(WARANTY_TEXTS.sent);
    // Success alone must not close the form: the close hangs on the alert's button, so the handler
    // is run by hand. The cast is needed because Ionic also allows plain strings as buttons.
    expect(dismissModal).not.toHaveBeenCalled();
    (alerts[0].buttons![0] as AlertButton).handler!(undefined);
    expect(dismissModal).toHaveBeenCalled();
  });

  // Both rows end in the same branch: `PartnerService.send` turns an empty string into false, and
  // it catches the rejection and returns false for that as well.
  it.each([
    ['an empty answer', async () => ''],
    ['a failed request', async () => Promise.reject(new Error('offline'))],
  ])('%s shows the error alert and leaves the form open with its values', async (_case, answer) => {
    mailAnswer = answer;
    const { page, fill } = await open('tires');
    fill({ width: '205', height: '55', size: '16' });
    await page.sendContact();
    expect(loaders[0].dismiss).toHaveBeenCalled();
    expect(alerts[0].subHeader).toBe(WARANTY_TEXTS.failed);
    // Without a handler the button just dismisses the alert, so the user can try again with the
    // values still in the form.
    expect((alerts[0].buttons![0] as AlertButton).handler).toBeUndefined();
    expect(page['form']()).toMatchObject({ width: '205', height: '55', size: '16' });
    expect(dismissModal).not.toHaveBeenCalled();
  });

  it('without the user record offers no form and says the request cannot be made', async () => {
    // Replaces the answer for both endpoints before the page opens, so the load itself is what
    // fails.
    post.mockImplementation(async () => Promise.reject(new Error('User not found')));
    const { element } = await open('insurance');
    expect(element.querySelector('[data-testid="waranty-insurance"]')).toBeNull();
    expect(element.querySelector('[data-testid="waranty-unavailable"]')!.textContent).toContain(
      WARANTY_TEXTS.failed,
    );
  });
});
