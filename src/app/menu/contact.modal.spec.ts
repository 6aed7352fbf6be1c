import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../environments/environment';
import { EmailOptions, EmailProvider } from '../core/feedback/email.provider';
import { ModalProvider } from '../core/feedback/modal.provider';
import { ToastProvider } from '../core/feedback/toast.provider';
import { contactBody } from './contact-body';
import { ContactModal } from './contact.modal';
import { PhotoProvider } from './photo.provider';
import { UserProfile, UserProfileProvider } from '../profile/user-profile.provider';

describe('contactBody', () => {
  it.each([
    [
      'an empty message still gives its line',
      ['Ana', 'ana@example.com', ''],
      'Contacto: Ana<br>Correo: ana@example.com<br>Mensaje: <br>',
    ],
    [
      'typed markup shows as typed',
      ['<b>Ana</b> & Co', 'a"b@example.com', '<img src=x onerror=alert(1)>'],
      'Contacto: &lt;b&gt;Ana&lt;/b&gt; &amp; Co<br>Correo: a&quot;b@example.com<br>' +
        'Mensaje: &lt;img src=x onerror=alert(1)&gt;<br>',
    ],
    [
      'the message keeps its lines',
      ['Ana', 'ana@example.com', 'one\ntwo\r\nthree'],
      'Contacto: Ana<br>Correo: ana@example.com<br>Mensaje: one<br>two<br>three<br>',
    ],
  ])('%s', (_, [name, email, message], body) => {
    expect(contactBody(name, email, message)).toBe(body);
  });
});

describe('ContactModal', () => {
  let user: UserProfile;
  let mails: EmailOptions[];
  let composer: (options: EmailOptions) => Promise<void>;
  let toasts: { message: string; duration: number }[];
  let dismiss: ReturnType<typeof vi.fn>;
  let picked: string | null;

  beforeEach(() => {
    user = { name: 'Usuario Demo', email: 'demo@norvane.example' };
    mails = [];
    toasts = [];
    picked = 'data:image/jpeg;base64,AAAA';
    composer = async (options) => void mails.push(options);
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: UserProfileProvider,
          useValue: { profile: () => user, load: async () => user },
        },
        {
          provide: EmailProvider,
          useValue: { create: (options: EmailOptions) => composer(options) },
        },
        {
          provide: ToastProvider,
          useValue: {
            create: async (toast: { message: string; duration: number }) => toasts.push(toast),
          },
        },
        { provide: ModalProvider, useValue: { dismiss } },
        { provide: PhotoProvider, useValue: { pick: async () => picked } },
      ],
    });
  });

  async function open() {
    const fixture = TestBed.createComponent(ContactModal);
    fixture.detectChanges();
    const modal = fixture.componentInstance;
    await vi.waitFor(() => expect(modal._loading).toBe(false));
    return { fixture, modal };
  }

  it('mails the composed HTML body with the picture to support, then clears, closes and says so', async () => {
    const { fixture, modal } = await open();
    (fixture.nativeElement as HTMLElement)
      .querySelector<HTMLElement>('[data-testid="contact-picture"]')!
      .click();
    await vi.waitFor(() => expect(modal.image()).toBe(picked));
    modal.message.set('Hola');
    await modal.sendInformation();
    expect(mails).toEqual([
      {
        to: environment.supportMailbox,
        subject: 'phrase.message-email-subject',
        body: 'Contacto: Usuario Demo<br>Correo: demo@norvane.example<br>Mensaje: Hola<br>',
        isHtml: true,
        attachment: picked,
      },
    ]);
    expect([modal.message(), modal.image()]).toEqual(['', '']);
    expect(dismiss).toHaveBeenCalled();
    expect(toasts).toEqual([{ message: 'phrase.contact-message-sent', duration: 5000 }]);
  });

  it('a cancelled pick keeps the picture it had, and no picture means no attachment', async () => {
    const { modal } = await open();
    picked = null;
    await (modal as unknown as { changeImage(): Promise<void> }).changeImage();
    expect(modal.image()).toBe('');
    await modal.sendInformation();
    expect(mails[0].attachment).toBeNull();
  });

  it('without a mail app says so and stays open, the message field keeping what was typed', async () => {
    const bodies: string[] = [];
    composer = (options) => {
      bodies.push(options.body);
      return Promise.reject(new Error('not implemented on web'));
    };
    const { modal } = await open();
    modal.message.set('Hola\n<b>mundo</b>');
    await modal.sendInformation();
    await modal.sendInformation();
    expect(toasts.map((toast) => toast.message)).toEqual([
      'phrase.no-app-email',
      'phrase.no-app-email',
    ]);
    expect(dismiss).not.toHaveBeenCalled();
    expect(modal.message()).toBe('Hola\n<b>mundo</b>');
    const composed =
      'Contacto: Usuario Demo<br>Correo: demo@norvane.example<br>' +
      'Mensaje: Hola<br>&lt;b&gt;mundo&lt;/b&gt;<br>';
    expect(bodies).toEqual([composed, composed]);
  });

  it.each([
    ['name', { name: '', email: 'demo@norvane.example' }],
    ['e-mail', { name: 'Usuario Demo', email: '' }],
  ])('refuses to send without the %s', async (_, profile) => {
    user = profile;
    const { modal } = await open();
    await modal.sendInformation();
    expect(mails).toEqual([]);
    expect(toasts).toEqual([{ message: 'phrase.message-email-notfound', duration: 5000 }]);
  });

  it('a double tap on send opens one composer', async () => {
    let finish!: () => void;
    composer = (options) => {
      mails.push(options);
      return new Promise((resolve) => (finish = resolve));
    };
    const { modal } = await open();
    const first = modal.sendInformation();
    const second = modal.sendInformation();
    await vi.waitFor(() => expect(mails).toHaveLength(1));
    finish();
    await Promise.all([first, second]);
    expect(mails).toHaveLength(1);
  });
});
