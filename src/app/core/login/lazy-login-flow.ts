import { Injectable, Injector, inject } from '@angular/core';

import type { LoginFlow } from './login-flow';

/**
 * The login screen's flow, fetched once the form is drawn rather than with it: its code (the
 * platform gateway, the indicator and the dialogs) is most of what the screen would otherwise
 * wait for on a phone's network. One flow per screen, made on first use.
 */
@Injectable()
export class LazyLoginFlow {
  private readonly injector = inject(Injector);
  private flow: Promise<LoginFlow> | null = null;

  get(): Promise<LoginFlow> {
    if (!this.flow) {
      const flow = import('./login-flow').then(({ LoginFlow }) =>
        Injector.create({ providers: [LoginFlow], parent: this.injector }).get(LoginFlow),
      );
      // A fetch that failed (the network dropped) is tried again at the next login.
      flow.catch(() => {
        if (this.flow === flow) this.flow = null;
      });
      this.flow = flow;
    }
    return this.flow;
  }
}
