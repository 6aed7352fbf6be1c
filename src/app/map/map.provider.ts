import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { DeviceProvider } from '../core/session/device.provider';
import { mapTexts } from './map-texts';
import { MAP_TILES, loadTileStyles } from './map-tiles';
import { linkMapStyles } from './view/map-styles';
import { MAP_CREATION_DEFAULTS, MapView } from './view/map-view';
import { MapTypeId } from './drawing/map-types';

/** The page element the live map covers unless the screen hands its own. */
export const MAP_ELEMENT_ID = 'map_canvas';

/**
 * Creates live maps with the app's creation parameters. MapLibre needs no map key: tile servers
 * that want one carry it in their configured addresses.
 */
@Injectable({ providedIn: 'root' })
export class MapProvider {
  private readonly device = inject(DeviceProvider);
  private readonly document = inject(DOCUMENT);
  private readonly translate = inject(TranslateService);

  /** Once the platform is ready, creates a map of the given type; fails when the element holds one already. */
  async initialize(
    mapType: MapTypeId,
    element?: HTMLElement | null,
    traffic = false,
  ): Promise<MapView> {
    await this.device.ready();
    const target = element ?? this.document.getElementById(MAP_ELEMENT_ID);
    if (!target) throw new Error(`no element #${MAP_ELEMENT_ID} in the page`);
    const [tiles] = await Promise.all([loadTileStyles(MAP_TILES), linkMapStyles(this.document)]);
    const texts = mapTexts((key) => this.translate.instant(key));
    return MapView.create(target, { ...MAP_CREATION_DEFAULTS, mapType, traffic, tiles, texts });
  }
}
