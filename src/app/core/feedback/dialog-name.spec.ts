/*
 * Exercises the naming of dialogs on plain div elements given just the few members the function
 * uses, so no Ionic component has to run. The cases cover a title that arrives and changes later,
 * a label that is already there, and an element that carries the dialog role itself. Later changes
 * reach the label through a MutationObserver, so those checks poll instead of reading at once.
 */
import { describe, expect, it } from 'vitest';

import { nameDialogByTitle } from './dialog-name';

type Overlay = HTMLIonModalElement & { close(): void };

/** A modal as Ionic draws it: the dialog in its shadow tree, the screen in its light tree. */
function modal(): { overlay: Overlay; dialog: HTMLElement } {
  const overlay = document.createElement('div') as unknown as Overlay;
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  overlay.attachShadow({ mode: 'open' }).append(dialog);
  let close!: () => void;
  const closed = new Promise<void>((resolve) => (close = resolve));
  // `closed` resolves only when the test calls `close()`; that is the dismissal on which the
  // observer is disconnected.
  Object.assign(overlay, { onDidDismiss: () => closed, close });
  document.body.append(overlay);
  return { overlay, dialog };
}

function screenWithTitle(overlay: HTMLElement, text: string): HTMLElement {
  const title = document.createElement('ion-title');
  title.textContent = text;
  overlay.append(title);
  return title;
}

describe('nameDialogByTitle', () => {
  it('names the dialog by a title drawn after it opens and follows its changes until closed', async () => {
    const { overlay, dialog } = modal();
    nameDialogByTitle(overlay);
    expect(dialog.hasAttribute('aria-label')).toBe(false);

    const title = screenWithTitle(overlay, ' Available commands ');
    await expect.poll(() => dialog.getAttribute('aria-label')).toBe('Available commands');
    title.textContent = 'Comandos disponibles';
    await expect.poll(() => dialog.getAttribute('aria-label')).toBe('Comandos disponibles');

    overlay.close();
    // Dismissal handlers run as microtasks, so the observer is disconnected in these turns, before
    // the title changes again.
    await Promise.resolve();
    await Promise.resolve();
    title.textContent = 'After closing';
    // By the next timer turn a connected observer would have run, so an unchanged label proves
    // that it was disconnected.
    await new Promise((resolve) => setTimeout(resolve));
    expect(dialog.getAttribute('aria-label')).toBe('Comandos disponibles');
  });

  it('keeps a label given when the dialog was made', () => {
    const { overlay, dialog } = modal();
    dialog.setAttribute('aria-label', 'Choose a day');
    screenWithTitle(overlay, 'Calendar');
    nameDialogByTitle(overlay);
    expect(dialog.getAttribute('aria-label')).toBe('Choose a day');
  });

  it('names a popover, which is the dialog itself', () => {
    const overlay = document.createElement('div') as unknown as Overlay;
    overlay.setAttribute('role', 'dialog');
    // Never settles, so the popover counts as open for the whole test.
    Object.assign(overlay, { onDidDismiss: () => new Promise(() => undefined) });
    const heading = document.createElement('h2');
    heading.textContent = 'Configuration';
    overlay.append(heading);
    // The heading is already in place, so the naming done during the call itself sets the label
    // and no polling is needed.
    nameDialogByTitle(overlay);
    expect(overlay.getAttribute('aria-label')).toBe('Configuration');
  });
});
