/**
 * Closes a modal, also one still appearing: a fast answer can arrive before the modal has
 * finished appearing, and Ionic refuses to close it until then.
 */
export async function dismissWhenShown(modal: HTMLIonModalElement): Promise<void> {
  if (await modal.dismiss()) return;
  await new Promise((resolve) =>
    modal.addEventListener('ionModalDidPresent', resolve, { once: true }),
  );
  await modal.dismiss();
}
