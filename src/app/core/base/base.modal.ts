import { Directive, inject } from '@angular/core';

import { ModalProvider } from '../feedback/modal.provider';
import { ScreenFlags } from './screen-flags';

/** Base of the modal screens. */
@Directive()
export abstract class BaseModal extends ScreenFlags {
  protected readonly modalProvider = inject(ModalProvider);

  /** Dismisses this modal screen with no data. */
  close(): Promise<boolean> {
    return this.modalProvider.dismiss();
  }
}
