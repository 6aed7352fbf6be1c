/*
 * Drives the command dialog through its own methods and checks what reaches the gateway, the
 * storage, the alerts and the toasts, all of them in-memory fakes rebuilt before each test. `open`
 * creates the dialog and waits until its first listing has ended; taps are then passed straight to
 * `click`, and questions are answered by calling the recorded buttons' handlers. The countdown
 * tests run on fake timers, so seconds pass only when the clock is advanced. A test that needs
 * another platform answer replaces an entry in `gateway.answers` before the call that uses it.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiError } from '../core/api/api-error';
import { FakePlatformGateway } from '../core/api/testing/fake-gateway';
import { GlobalEvents } from '../core/events/global-events';
import { AlertProvider } from '../core/feedback/alert.provider';
import { ModalProvider } from '../core/feedback/modal.provider';
import { ToastProvider } from '../core/feedback/toast.provider';
import { StorageProvider } from '../core/storage/storage.provider';
import { Vehicle } from '../data/vehicle';
import { FAV_COMMANDS_KEY } from './command-favourites';
import { CommandModal } from './command.modal';

const COMMANDS = [
  { id: 11, name: 'Posicion' },
  { id: 12, name: 'reset' },
  { id: 13, name: 'VirtualOdometer' },
  { id: 14, name: 'Bloqueo' },
];

/** A shown dialog that, like Ionic's, closes once one of its button handlers has run. */
function closedByItsButtons(options: AlertOptions) {
  // The promise executor runs at once, so `close` is assigned before any handler can call it.
  let close!: () => void;
  const closed = new Promise<void>((resolve) => (close = resolve));
  for (const button of (options.buttons ?? []) as AlertButton[]) {
    const handler = button.handler;
    // A button without a handler is left alone, so tapping it would not resolve `closed`; the OK
    // button of the no-commands message is one, and the dialog does not wait for that message to
    // close.
    if (handler)
      button.handler = (value) => {
        // The handler runs before the closing is announced, so the countdown is already resumed or
        // given up when the dialog learns that its question has gone. The button is changed in
        // place, which means the options recorded in `alerts` carry this wrapped handler too.
        const kept = handler(value);
        close();
        return kept;
      };
  }
  return { onDidDismiss: () => closed };
}

describe('CommandModal', () => {
  let store: Map<string, unknown>;
  let gateway: FakePlatformGateway;
  let alerts: AlertOptions[];
  let toasts: string[];
  let dismiss: ReturnType<typeof vi.fn>;
  const vehicle = new Vehicle({ id: 3, name: 'Truck', devices: [{ id: 77, imei: '1' }] });

  beforeEach(() => {
    store = new Map();
    alerts = [];
    toasts = [];
    dismiss = vi.fn(async () => true);
    gateway = new FakePlatformGateway();
    gateway.answers.GetCommandsByDevice = () => ({ result: { commands: COMMANDS } });
    gateway.answers.SendWithArgs = () => ({ result: 'OK' });
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        gateway.provider(),
        {
          provide: StorageProvider,
          useValue: {
            // Copies on both ways keep the store apart from the arrays held in signals, as real
            // storage would. A missing key gives null, which the favourites turn into an empty
            // list.
            get: async (key: string) => structuredClone(store.get(key) ?? null),
            set: async (key: string, value: unknown) => void store.set(key, structuredClone(value)),
          },
        },
        {
          provide: AlertProvider,
          useValue: {
            // Recorded before it is returned, so a growing `alerts` marks the moment a question
            // has been asked.
            create: async (options: AlertOptions) => {
              alerts.push(options);
              return closedByItsButtons(options);
            },
          },
        },
        {
          provide: ToastProvider,
          useValue: { create: async ({ message }: { message: string }) => toasts.push(message) },
        },
        { provide: ModalProvider, useValue: { dismiss } },
      ],
    });
  });

  // Runs after a failed test as well, so fake timers from the countdown tests cannot leak into the
  // others.
  afterEach(() => vi.useRealTimers());

  // The vehicle is set before the first change detection because `initialize` copies it once into
  // `_vehicle`. `_loaded` turns true only after the listing and its possible no-commands message
  // are done, even when the listing failed, so callers may check the outcome straight away.
  async function open(): Promise<CommandModal> {
    const fixture = TestBed.createComponent(CommandModal);
    fixture.componentRef.setInput('vehicle', vehicle);
    fixture.detectChanges();
    const modal = fixture.componentInstance;
    await vi.waitFor(() => expect(modal._loaded).toBe(true));
    return modal;
  }

  const sends = () => gateway.callsOf('SendWithArgs');
  const row = (modal: CommandModal, id: number) =>
    modal._commands().find((command) => command.id === id)!;
  // An event that was never dispatched has a null target, so `click` finds no star and starts the
  // countdown.
  const tapRow = (modal: CommandModal, id: number) =>
    modal.click(new Event('click'), row(modal, id));
  // The target is defined by hand because the event is never dispatched. `closest` also matches
  // the element it starts from, so the attribute on the icon itself is enough.
  function tapStar(modal: CommandModal, id: number) {
    const star = document.createElement('ion-icon');
    star.setAttribute('data-star', '');
    const event = new Event('click');
    Object.defineProperty(event, 'target', { value: star });
    modal.click(event, row(modal, id));
  }
  /** The cancel question, up to the moment it is shown; it stays open until answered. */
  async function ask(modal: CommandModal): Promise<void> {
    const asked = alerts.length;
    void modal.cancelCommand();
    // Yields only microtasks, which leaves the fake clock untouched while the question is being
    // created. The limit of 20 ends the loop if no question comes; the caller's own expectations
    // must then notice it.
    for (let tick = 0; tick < 20 && alerts.length === asked; tick++) await Promise.resolve();
  }
  // No translations are loaded, so a text is its own key and 'word.no' identifies the button.
  function button(options: AlertOptions, role: 'no' | 'yes') {
    const buttons = options.buttons as { text: string; handler?: () => void }[];
    return buttons.find((candidate) => candidate.text === `word.${role}`)!;
  }

  it('lists the device commands with display names, without VirtualOdometer', async () => {
    const modal = await open();
    // The request carries the device's id, 77, not the vehicle's id, 3.
    expect(gateway.calls).toEqual([
      { method: 'GetCommandsByDevice', params: { deviceId: 77 }, options: {} },
    ]);
    expect(modal._commands().map((command) => command.display)).toEqual([
      'page.commands.update-position',
      'page.commands.reset',
      'Bloqueo',
    ]);
  });

  it('keeps favourites under FavCommands for every later dialog', async () => {
    const first = await open();
    tapStar(first, 14);
    tapStar(first, 11);
    tapStar(first, 14);
    // The list goes from [14] to [14, 11] to [11]. `click` does not wait for the storing, hence
    // the polling.
    await vi.waitFor(() => expect(store.get(FAV_COMMANDS_KEY)).toEqual([11]));
    expect(first._executing()).toBe(false);

    // The favourites service is shared by both dialogs, but loading the list sets its ids afresh
    // from the store.
    const second = await open();
    expect(second.isFav(11)).toBe(true);
    expect(second.isFav(14)).toBe(false);
  });

  describe('countdown', () => {
    // The fake clock must be in place before a row is tapped, or the countdown would get a real
    // interval.
    beforeEach(() => vi.useFakeTimers());

    it('sends the tapped command once, five seconds after the tap, and shows success', async () => {
      const modal = await open();
      tapRow(modal, 12);
      expect(modal._executing()).toBe(true);
      expect(modal._timeout()).toBe(5);
      // Four ticks take 5 down to 1; the fifth reaches 0 and sends.
      await vi.advanceTimersByTimeAsync(4000);
      expect(modal._timeout()).toBe(1);
      expect(sends()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1000);
      expect(sends()).toEqual([
        { method: 'SendWithArgs', params: { deviceId: 77, strCmd: 'reset' }, options: {} },
      ]);
      expect(modal._executed()).toBe(true);
      // Ten more seconds would expose an interval still running after zero.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(sends()).toHaveLength(1);

      // `end` only leaves the sent state and returns to the list; closing the dialog is a separate
      // step.
      modal.end();
      expect(modal._executing()).toBe(false);
      expect(dismiss).not.toHaveBeenCalled();
    });

    it('pauses on cancel, resumes from the seconds left on "no", and sends nothing after "yes"', async () => {
      const modal = await open();
      tapRow(modal, 11);
      await vi.advanceTimersByTimeAsync(2000);
      await ask(modal);
      expect(alerts.at(-1)).toMatchObject({
        message: 'phrase.abort-command',
        backdropDismiss: false,
      });
      // Two ticks left 3 seconds, and the time spent on the open question does not count.
      await vi.advanceTimersByTimeAsync(5000);
      expect(modal._timeout()).toBe(3);

      // "No" calls `execute`, which goes on from 3; only a new tap on a row sets the countdown
      // back to 5.
      button(alerts.at(-1)!, 'no').handler!();
      await vi.advanceTimersByTimeAsync(1000);
      expect(modal._timeout()).toBe(2);

      await ask(modal);
      button(alerts.at(-1)!, 'yes').handler!();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(sends()).toHaveLength(0);
      expect(modal._executing()).toBe(false);
      expect(toasts).toEqual(['phrase.send-command-canceled']);
    });

    it('asks once on a double tap of cancel, so a "yes" cannot be undone by a second question\'s "no"', async () => {
      const modal = await open();
      tapRow(modal, 11);
      await vi.advanceTimersByTimeAsync(1000);
      await ask(modal);
      // Can be awaited because it returns at once while the first question is open.
      await modal.cancelCommand();
      expect(alerts).toHaveLength(1);

      button(alerts[0], 'yes').handler!();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(sends()).toHaveLength(0);

      // The question can be asked again for the next command.
      tapRow(modal, 12);
      await ask(modal);
      expect(alerts).toHaveLength(2);
    });

    it('stops the countdown and closes when the session ends', async () => {
      const modal = await open();
      tapRow(modal, 11);
      await vi.advanceTimersByTimeAsync(2000);
      TestBed.inject(GlobalEvents).emitAppExit('exit');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(sends()).toHaveLength(0);
      expect(dismiss).toHaveBeenCalled();
      // Stays at 5 - 2 = 3: the exit stops the interval instead of letting it run out unseen.
      expect(modal._timeout()).toBe(3);
    });

    // Both refusals are platform errors that differ only in their message. The last two cases are
    // no errors at all, yet must also leave the countdown, or the user would be stuck at 0.
    it.each([
      [
        'the device is busy',
        new ApiError('platform', 'Error: Command is already executing on 77'),
        'phrase.command-executing',
      ],
      [
        'any other refusal',
        new ApiError('platform', 'Device offline'),
        'phrase.send-command-error',
      ],
      ['an empty answer', null, 'phrase.send-command-error'],
      ['an answer other than OK', { result: 'QUEUED' }, 'phrase.send-command-error'],
    ])('returns to the list with a toast when %s', async (_case, outcome, toast) => {
      const modal = await open();
      gateway.answers.SendWithArgs = () => {
        if (outcome instanceof Error) throw outcome;
        return outcome;
      };
      tapRow(modal, 11);
      await vi.advanceTimersByTimeAsync(5000);
      expect(modal._executing()).toBe(false);
      expect(modal._executed()).toBe(false);
      expect(toasts).toEqual([toast]);
    });

    it('stops counting when the dialog goes away', async () => {
      const fixture = TestBed.createComponent(CommandModal);
      fixture.componentRef.setInput('vehicle', vehicle);
      fixture.detectChanges();
      await vi.waitFor(() => expect(fixture.componentInstance._loaded).toBe(true));
      tapRow(fixture.componentInstance, 11);
      // Destroying the component does not clear an interval by itself; `ngOnDestroy` has to stop
      // it, or the command would go out five seconds after the tap.
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(sends()).toHaveLength(0);
    });
  });

  // The hidden command is filtered out before the list is counted, so a device offering nothing
  // else counts as having none.
  it.each([
    ['no commands', []],
    ['only VirtualOdometer', [{ id: 13, name: 'VirtualOdometer' }]],
  ])('closes with the no-commands message for a device with %s', async (_case, commands) => {
    gateway.answers.GetCommandsByDevice = () => ({ result: { commands } });
    await open();
    expect(dismiss).toHaveBeenCalled();
    expect(alerts).toEqual([
      expect.objectContaining({
        message: 'phrase.no-commands-unit',
        buttons: [{ text: 'word.ok', role: 'cancel' }],
      }),
    ]);
  });

  it('waits for a dialog still appearing before closing it for a device without commands', async () => {
    gateway.answers.GetCommandsByDevice = () => ({ result: { commands: [] } });
    const element = new EventTarget() as EventTarget & { dismiss: ReturnType<typeof vi.fn> };
    let presented = false;
    // Refuses to close until `presented` is set, as an overlay still animating in does.
    element.dismiss = vi.fn(async () => presented);
    const fixture = TestBed.createComponent(CommandModal);
    fixture.componentInstance.modal = element as unknown as HTMLIonModalElement;
    fixture.componentRef.setInput('vehicle', vehicle);
    fixture.detectChanges();
    await vi.waitFor(() => expect(element.dismiss).toHaveBeenCalledTimes(1));
    // The message must wait for the dialog to go, so the refused first attempt shows none.
    expect(alerts).toEqual([]);
    presented = true;
    element.dispatchEvent(new Event('ionModalDidPresent'));
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(element.dismiss).toHaveBeenCalledTimes(2);
  });

  it('stops its spinner when the list cannot be fetched, stays open, and lists on the next pull', async () => {
    const listed = gateway.answers.GetCommandsByDevice!;
    // Puts the working answer back before throwing, so exactly one request fails.
    gateway.answers.GetCommandsByDevice = () => {
      gateway.answers.GetCommandsByDevice = listed;
      throw new ApiError('network', 'The server could not be reached');
    };
    const modal = await open();
    expect(modal._loading).toBe(false);
    // A failed request also leaves the list empty, but it must not be taken for a device without
    // commands, which would close the dialog.
    expect(modal._failed()).toBe(true);
    expect(dismiss).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);

    const complete = vi.fn(async () => undefined);
    await modal.loadCommands({ target: { complete } } as never);
    expect(complete).toHaveBeenCalled();
    expect(modal._failed()).toBe(false);
    // Three of the four, since VirtualOdometer is left out.
    expect(modal._commands()).toHaveLength(3);
  });

  it('says the commands could not be loaded, not "No items found", and closes on a retry that lists none', async () => {
    gateway.answers.GetCommandsByDevice = () => {
      throw new ApiError('timeout', 'No answer within 35 s');
    };
    const fixture = TestBed.createComponent(CommandModal);
    fixture.componentRef.setInput('vehicle', vehicle);
    fixture.detectChanges();
    await vi.waitFor(() => expect(fixture.componentInstance._loaded).toBe(true));
    // Lets the template redraw with the failure before its text is read.
    await fixture.whenStable();
    const failed = fixture.nativeElement.querySelector('[data-testid="commands-failed"]');
    expect(failed?.textContent).toContain('phrase.commands-load-error');
    expect(fixture.nativeElement.textContent).not.toContain('phrase.no-items-found');

    gateway.answers.GetCommandsByDevice = () => ({ result: { commands: [] } });
    // The retry has to do more than fetch: closing and explaining an empty list happens in
    // `listCommands`, not in `loadCommands`.
    failed.querySelector('[data-testid="load-retry"]').click();
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalled());
    await vi.waitFor(() =>
      expect(alerts.map((alert) => alert.message)).toEqual(['phrase.no-commands-unit']),
    );
  });

  it('keeps the list shown when a pull fails, and says it is not fresh', async () => {
    const modal = await open();
    gateway.answers.GetCommandsByDevice = () => {
      throw new ApiError('network', 'The server could not be reached');
    };
    await modal.loadCommands({ target: { complete: async () => undefined } } as never);
    // The failure state would replace a list that is still usable, so it is kept for an empty one
    // and a toast tells the user instead.
    expect(modal._failed()).toBe(false);
    expect(modal._commands()).toHaveLength(3);
    expect(toasts).toEqual(['phrase.list-not-updated']);
  });
});
