import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';

import { LoadingProvider } from '../core/feedback/loading.provider';
import { ModalProvider } from '../core/feedback/modal.provider';
import { OneAtATime } from '../core/feedback/one-at-a-time';
import { PopoverProvider } from '../core/feedback/popover.provider';
import { TOAST_MS, ToastProvider } from '../core/feedback/toast.provider';
import { MapLayersModal } from './layer-choice/map-layers.modal';
import { MapDrawing } from './overlays/map-drawing';
import { MapView } from './view/map-view';
import { SearchModal, SearchResult } from './search/search.modal';
import { Selectable } from './selection/selection-types';

/**
 * The map screen's two dialogs, the layers popover and the search, one at a time: a double tap,
 * or a tap on the other button while one is on its way or open, opens nothing more. Also the
 * screen's messages: the view change's loader, and the toasts of a failed vehicle load and of a map
 * type whose tiles failed.
 */
@Injectable()
export class MapDialogs {
  private readonly drawing = inject(MapDrawing);
  /** The popover and the modal controllers come from it when first opened. */
  private readonly injector = inject(Injector);
  private readonly guard = new OneAtATime();

  /** The layers popover at the tap, handed the map's own flags object, which it changes in place. */
  async layers(event: Event): Promise<void> {
    const drawing = this.drawing;
    await this.guard.open(() =>
      this.injector.get(PopoverProvider).create({
        component: MapLayersModal,
        event,
        translucent: true,
        htmlAttributes: {
          'aria-label': this.injector.get(TranslateService).instant('page.map.layers'),
        },
        componentProps: {
          type: drawing._mapType(),
          show: drawing._show(),
          traffic: drawing._traffic(),
          cluster: drawing._cluster(),
        },
      }),
    );
  }

  /** The search dialog; gives the element the user tapped, if any. */
  async search(): Promise<Selectable | undefined> {
    const closed = await this.guard.open<{ data?: SearchResult }>(() =>
      this.injector.get(ModalProvider).create({
        component: SearchModal,
        showBackdrop: true,
        backdropDismiss: true,
        animated: true,
      }),
    );
    return closed?.data?.element;
  }

  /** Runs the view change under the "Changing view ..." loader. */
  async changingView(task: () => Promise<void>): Promise<void> {
    const loader = await this.injector.get(LoadingProvider).create({
      message: this.injector.get(TranslateService).instant('phrase.changeing-view'),
    });
    try {
      await task();
    } finally {
      await loader.dismiss();
    }
  }

  vehiclesNotLoaded(): void {
    this.toast('phrase.vehicles-load-error');
  }

  /** Each time the chosen map type's tiles fail (the offline basemap shows instead), says so. */
  sayWhenTilesFail(map: MapView, destroyRef: DestroyRef): void {
    map.tilesFailed$
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => this.toast('phrase.map-type-unavailable'));
  }

  private toast(key: string): void {
    void this.injector.get(ToastProvider).create({
      message: this.injector.get(TranslateService).instant(key),
      duration: TOAST_MS,
    });
  }
}
