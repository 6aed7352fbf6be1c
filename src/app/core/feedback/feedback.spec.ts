/*
 * Tests several feedback helpers together: the mail options, the dialer, the splash screen, the
 * closing of stacked overlays and the fetching of a controller on first use. Browser calls and
 * overlays are replaced by spies and small fakes, while TestBed supplies the services that need
 * injection. Spies are restored after each case because `console.log` and `window.open` are shared
 * by all of them.
 */
import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { CallNumberProvider } from './call-number.provider';
import { OverlayStack, dismissEvery } from './dismiss-every';
import { composerOptions } from './email.provider';
import { LazyController } from './lazy-controller';
import { ModalProvider } from './modal.provider';
import { SplashScreenProvider } from './splash-screen.provider';

describe('phone feedback wrappers', () => {
  afterEach(() => vi.restoreAllMocks());

  it('attaches the base64 part of a data URL as image.png, and nothing without one', () => {
    // The data URL is cut after its first comma only, so the later comma stays and `QUJD,REVG`
    // comes through whole.
    expect(
      composerOptions({
        to: 'a@b.example',
        subject: 's',
        body: 'b',
        isHtml: true,
        attachment: 'data:image/jpeg;base64,QUJD,REVG',
      }),
    ).toEqual({
      to: ['a@b.example'],
      subject: 's',
      body: 'b',
      isHtml: true,
      attachments: [{ type: 'base64', path: 'QUJD,REVG', name: 'image.png' }],
    });
    // An empty string is falsy, so it gives an empty list just as a missing attachment does, not
    // an attachment without content.
    expect(
      composerOptions({ to: 'a@b.example', subject: 's', body: 'b', attachment: '' }).attachments,
    ).toEqual([]);
  });

  it('dials through a tel: address and only logs the outcome', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new CallNumberProvider().call('+52 55 0000 0001');
    // White space is stripped before encoding, and `encodeURI` leaves the leading + alone, so the
    // international prefix survives.
    expect(open).toHaveBeenCalledWith('tel:+525500000001', '_system');
    expect(log).toHaveBeenLastCalledWith('Launched dialer!');

    open.mockImplementation(() => {
      throw new Error('no dialer');
    });
    // The error is caught inside `call`, so the promise resolves instead of rejecting.
    await expect(new CallNumberProvider().call('911')).resolves.toBeUndefined();
    expect(log.mock.lastCall?.[0]).toBe('Error launching dialer');
  });

  it("takes the page's start icon away with the splash screen, also when it is already gone", async () => {
    document.body.insertAdjacentHTML('afterbegin', '<div id="splash"><img alt="" /></div>');
    const splash = TestBed.inject(SplashScreenProvider);
    await splash.hide();
    expect(document.getElementById('splash')).toBeNull();
    await expect(splash.hide()).resolves.toBeUndefined();
  });

  // Each row gives the modals from the top down by how they answer `dismiss`, then how many stay
  // open.
  it.each([
    ['closes every open modal, top first', [true, true, true], 0],
    ['waits for one already closing, then closes the rest', ['closing', true], 0],
    ['stops at a modal that refuses to close', [true, false], 1],
  ] as const)('%s', async (_, answers, left) => {
    vi.useFakeTimers();
    const open: object[] = [];
    for (const answer of answers) {
      const modal = {
        dismiss: vi.fn(async () => {
          if (answer === true) open.splice(open.indexOf(modal), 1);
          // Answers false at once but leaves the stack 10 ms later. This timer is set before the
          // one in `onDidDismiss`, so the modal is gone when the wait for it ends.
          if (answer === 'closing') setTimeout(() => open.splice(open.indexOf(modal), 1), 10);
          return answer === true;
        }),
        // For a modal that refuses, this promise never settles, and only the time limit of the
        // closing loop ends the wait.
        onDidDismiss: () =>
          new Promise((resolve) => answer === 'closing' && setTimeout(resolve, 10)),
      };
      // Later answers go in at the front, so the first answer ends up last, where `getTop` looks.
      open.unshift(modal);
    }
    const controller = { getTop: vi.fn(async () => open.at(-1)) };
    const closing = dismissEvery(controller as unknown as OverlayStack);
    // Covers the 1000 ms wait for the modal that refuses; after it `getTop` gives the same modal
    // again, which ends the loop with one left.
    await vi.advanceTimersByTimeAsync(2000);
    await closing;
    expect(open).toHaveLength(left);
    vi.useRealTimers();
  });

  it('fetches an overlay controller once, on first use, under the root injector', async () => {
    @Injectable()
    class Controller {
      readonly root = inject(CallNumberProvider);
    }
    const load = vi.fn(async () => Controller);
    const lazy = new LazyController(TestBed.inject(EnvironmentInjector), load);
    expect(lazy.used).toBe(false);
    expect(load).not.toHaveBeenCalled();

    // Both calls come before the load settles, so they must share one stored promise.
    const [first, second] = await Promise.all([lazy.get(), lazy.get()]);
    expect(first).toBe(second);
    expect(first.root).toBe(TestBed.inject(CallNumberProvider));
    expect(load).toHaveBeenCalledOnce();
    expect(lazy.used).toBe(true);
  });

  it('closes no modal and fetches nothing before any modal was opened', async () => {
    await expect(TestBed.inject(ModalProvider).dismissAll()).resolves.toBeUndefined();
    await expect(TestBed.inject(ModalProvider).dismiss('x')).resolves.toBe(false);
  });
});
