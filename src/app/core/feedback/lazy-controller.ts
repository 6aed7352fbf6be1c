import { EnvironmentInjector, Type, createEnvironmentInjector } from '@angular/core';

/**
 * An Ionic overlay controller fetched on first use: defining its component (and the overlay
 * code under it) then ships with the first dialog, not with the app's first screen.
 */
export class LazyController<T> {
  private loaded?: Promise<T>;

  constructor(
    private readonly injector: EnvironmentInjector,
    private readonly load: () => Promise<Type<T>>,
  ) {}

  get(): Promise<T> {
    return (this.loaded ??= this.load().then((type) =>
      createEnvironmentInjector([type], this.injector).get(type),
    ));
  }

  /** Only once the controller was fetched can an overlay of its kind be open. */
  get used(): boolean {
    return this.loaded !== undefined;
  }
}
