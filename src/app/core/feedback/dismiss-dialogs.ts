import { Injector, ProviderToken } from '@angular/core';

import { AlertProvider } from './alert.provider';
import { ModalProvider } from './modal.provider';
import { PopoverProvider } from './popover.provider';

/** Closes every open dialog (a command countdown, its cancel question, a filter) of any kind. */
export function dismissDialogs(injector: Injector): void {
  const kinds: ProviderToken<{ dismissAll(): Promise<void> }>[] = [
    ModalProvider,
    PopoverProvider,
    AlertProvider,
  ];
  for (const overlays of kinds)
    void injector
      .get(overlays)
      .dismissAll()
      .catch((error) => console.log('dialogs not closed', error));
}
