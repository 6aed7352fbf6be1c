/**
 * Names a modal or popover after the title it shows, so that a screen reader announces the
 * dialog by it. The dialog element is the popover itself, or for a modal drawn inside its own
 * shadow tree, where `aria-labelledby` cannot reach the title; so the title's text is copied
 * as its label, and again whenever it changes (it is drawn after the overlay opens, and follows
 * the language). A dialog given a label of its own keeps it.
 */
export function nameDialogByTitle(overlay: HTMLIonModalElement | HTMLIonPopoverElement): void {
  const dialog =
    overlay.getAttribute('role') === 'dialog'
      ? overlay
      : overlay.shadowRoot?.querySelector('[role="dialog"]');
  if (!dialog || dialog.hasAttribute('aria-label')) return;
  const name = () => {
    const title = overlay.querySelector('ion-title, h1, h2')?.textContent?.trim();
    if (title && dialog.getAttribute('aria-label') !== title)
      dialog.setAttribute('aria-label', title);
  };
  const titles = new MutationObserver(name);
  titles.observe(overlay, { childList: true, subtree: true, characterData: true });
  name();
  void overlay.onDidDismiss().then(() => titles.disconnect());
}
