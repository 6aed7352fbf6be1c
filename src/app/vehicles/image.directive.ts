import { Directive, effect, inject, input, output, signal, untracked } from '@angular/core';

import { FileProvider, PictureType, VEHICLE_PICTURE } from './file.provider';

/**
 * Shows the picture of a vehicle or user on an image element: the stored copy when there is one,
 * else the platform's picture (stored on the way), else a default. `loaded` fires in every case,
 * so the caller's spinner always stops.
 */
@Directive({
  selector: 'img[loader]',
  host: { '[src]': 'shown()' },
})
export class ImageDirective {
  private readonly fileProvider = inject(FileProvider);

  readonly loader = input<number | string | null | undefined>();
  readonly type = input<PictureType>('_vehicle');
  readonly src = input<string>('');
  readonly loading = output<boolean>();
  readonly loaded = output<boolean>();

  protected readonly shown = signal('');
  /** A later `loader` wins over a slower earlier load. */
  private run = 0;

  constructor() {
    effect(() => {
      const src = this.src();
      untracked(() => this.shown.set(src));
    });
    effect(() => {
      const id = this.loader();
      const type = this.type();
      if (id === null || id === undefined || id === '') return;
      untracked(() => void this.load(id, type));
    });
  }

  private async load(id: number | string, type: PictureType): Promise<void> {
    const run = ++this.run;
    this.loading.emit(true);
    const src = await this.resolve(id, type);
    if (run !== this.run) return;
    this.shown.set(src);
    this.loaded.emit(true);
  }

  private async resolve(id: number | string, type: PictureType): Promise<string> {
    let directory: string;
    try {
      directory = await this.fileProvider.pathMovil();
    } catch {
      return VEHICLE_PICTURE;
    }
    const stored = await this.fileProvider.storedPicture(directory, id);
    if (stored) return this.fileProvider.fileSrc(stored);
    try {
      return await this.fileProvider.fileSrc(await this.fileProvider.create(id, type));
    } catch {
      return VEHICLE_PICTURE;
    }
  }
}
