/*
 * Exercises the two base classes through minimal subclasses: the service's ready flag with its
 * waiters, and the page's flags with its one-time initialisation. The page's loading step is held
 * open by a promise the test resolves itself, so both the spinner and the finished state can be
 * observed.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { BasePage } from './base.page';
import { BaseService } from './base.service';

class SampleService extends BaseService {}

@Component({
  selector: 'app-sample-page',
  template: `@if (_loading) {
      <p class="spinner">loading</p>
    } @else {
      <p class="content">ready</p>
    }`,
})
class SamplePage extends BasePage {
  initializeCalls = 0;
  /**
   * Assigned only once `initialize` is running, so call it after the first `detectChanges()`,
   * which triggers `ngOnInit`.
   */
  resolveLoad!: () => void;

  protected async initialize() {
    this.initializeCalls++;
    await new Promise<void>((resolve) => (this.resolveLoad = resolve));
    this._loading = false;
    this._loaded = true;
    this._initialized = true;
  }
}

describe('base classes', () => {
  it('BaseService: init(false) marks it ready and releases every waiter with the service', async () => {
    const service = new SampleService();
    // Taken before the service is ready, so this covers the waiting path; the second call to
    // `initialized()` below covers the immediate one.
    const waiting = service.initialized();
    expect(service.init(false)).toBe(true);
    expect(service._initialized).toBe(true);
    await expect(waiting).resolves.toBe(service);
    await expect(service.initialized()).resolves.toBe(service);

    service.init(true);
    expect(service._initialized).toBe(false);
  });

  it('BasePage: runs initialize once at creation and redraws when a flag changes after an await', async () => {
    const fixture = TestBed.createComponent(SamplePage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    expect(page.initializeCalls).toBe(1);
    expect(fixture.nativeElement.querySelector('.spinner')).not.toBeNull();

    page.resolveLoad();
    // Polls because `initialize` resumes in a later microtask, after `resolveLoad()` has returned.
    await expect.poll(() => fixture.nativeElement.querySelector('.content')).not.toBeNull();
    fixture.detectChanges();
    expect(page.initializeCalls).toBe(1);
    expect([page._initialized, page._loaded]).toEqual([true, true]);
  });
});
