import { inject } from '@angular/core';

import { BaseService } from '../core/base/base.service';
import { GlobalEvents } from '../core/events/global-events';
import { SessionState } from '../core/session/session-state';
import { AppProvider } from '../core/settings/app.provider';
import { FrameRevision } from './frame-revision';
import { ViewLoad } from './view-load';

/**
 * The shape the three data services share: the records of the active view, loaded one load at a
 * time (`ViewLoad`), loaded again when another view is chosen, dropped when the session ends, and
 * a revision that screens read to redraw. `initialized()` waits for the view's load.
 */
export abstract class ViewRecords<T> extends BaseService {
  protected readonly appProvider = inject(AppProvider);
  protected readonly state = new ViewLoad();
  private readonly frames = new FrameRevision();
  /** Bumped at most once per animation frame while the records change. */
  readonly revision = this.frames.revision;

  /** `kind` names the records in the log ("Vehicles not reloaded"). */
  constructor(kind: string) {
    super();
    inject(GlobalEvents).appViewSelected.subscribe(() => {
      if (this.currentViewId() !== this.state.viewId)
        this.load().catch((error) => console.log(`${kind} not reloaded`, error));
    });
    // Nothing of an ended session survives it (logout, expiry, the login screen shown).
    inject(SessionState).ended.subscribe(() => this.clear());
  }

  /** Loads the view's records once; a call during a load waits for it. */
  abstract load(): Promise<T[]>;

  clear(): void {
    this.state.reset();
    this.replaceAll([]);
  }

  override async initialized(): Promise<this> {
    await this.state.whenLoaded();
    return this;
  }

  /** Empties the list in place and fills it with `next`, so holders of the list stay current. */
  protected abstract replaceAll(next: T[]): void;

  /** Some record changed in place. */
  changed(): void {
    this.frames.bump();
  }

  protected currentViewId(): number | null {
    return this.appProvider.view?.id ?? null;
  }
}
