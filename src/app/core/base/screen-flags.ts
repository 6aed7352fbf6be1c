import { Directive, OnInit, signal } from '@angular/core';

import { dates } from '../i18n/dates';

/**
 * The three flags every screen shows its state with. They are signals behind plain
 * properties, so a screen redraws when one changes after an await.
 * `initialize` runs once when the screen is created (after its inputs are set).
 */
@Directive()
export abstract class ScreenFlags implements OnInit {
  private readonly initializedFlag = signal(false);
  private readonly loadingFlag = signal(true);
  private readonly loadedFlag = signal(false);

  /** The date functions (patterns and local day ranges). */
  protected readonly dates = dates;

  get _initialized() {
    return this.initializedFlag();
  }
  set _initialized(value: boolean) {
    this.initializedFlag.set(value);
  }
  get _loading() {
    return this.loadingFlag();
  }
  set _loading(value: boolean) {
    this.loadingFlag.set(value);
  }
  get _loaded() {
    return this.loadedFlag();
  }
  set _loaded(value: boolean) {
    this.loadedFlag.set(value);
  }

  /** Subclasses that need their own ngOnInit must call super.ngOnInit(). */
  ngOnInit(): void {
    void this.initialize();
  }

  protected abstract initialize(): void | Promise<void>;
}
