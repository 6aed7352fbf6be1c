import { TitleCasePipe } from '@angular/common';
import {
  Component,
  ElementRef,
  Input,
  OnInit,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import type { ToggleCustomEvent } from '@ionic/angular';
import { IonItem } from '@ionic/angular/ion-item';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';

import { environment } from '../../../environments/environment';
import { GlobalEvents, ShowLayers } from '../../core/events/global-events';
import { StorageProvider } from '../../core/storage/storage.provider';
import { MAP_SETTING_KEYS } from '../../core/storage/map-setting-keys';
import { DEFAULT_SHOW_LAYERS } from '../map-settings';
import { MAP_TILES, drawableMapTypes, trafficDrawable } from '../map-tiles';
import { MapTypeId } from '../drawing/map-types';

/** The popover is a little wider than Ionic's default, so three labelled buttons fit a row. */
export const LAYERS_POPOVER_WIDTH = '270px';

export type LayerKind = keyof ShowLayers;

interface Choice<T> {
  value: T;
  image: string;
  label: string;
}

const LAYER_IMAGES = 'assets/svg/map/layers/';

const MAP_TYPE_CHOICES: readonly Choice<MapTypeId>[] = [
  { value: 'MAP_TYPE_NORMAL', image: `${LAYER_IMAGES}default.svg`, label: 'word.default' },
  { value: 'MAP_TYPE_SATELLITE', image: `${LAYER_IMAGES}satellite.svg`, label: 'word.satellite' },
  { value: 'MAP_TYPE_TERRAIN', image: `${LAYER_IMAGES}terrain.svg`, label: 'word.relief' },
];

const LAYER_CHOICES: readonly Choice<LayerKind>[] = [
  { value: 'vehicle', image: `${LAYER_IMAGES}vehicles.svg`, label: 'word.vehicles' },
  { value: 'geofence', image: `${LAYER_IMAGES}geofence.svg`, label: 'word.geofences' },
  { value: 'alert', image: `${LAYER_IMAGES}alert.svg`, label: 'word.alerts' },
];

/**
 * The map's layers popover: map type, traffic, grouping (Norvane edition) and the kinds drawn.
 * Every choice is stored and announced at once; there is nothing to confirm.
 */
@Component({
  selector: 'app-map-layers-modal',
  imports: [IonListHeader, IonItem, IonToggle, TranslatePipe, TitleCasePipe],
  templateUrl: './map-layers.modal.html',
  styleUrl: './map-layers.modal.scss',
})
export class MapLayersModal implements OnInit {
  /** Handed in by the map screen. */
  @Input() type: MapTypeId | undefined;
  /** The map screen's own flags object, changed in place. */
  @Input() show: ShowLayers | undefined;
  @Input() traffic = false;
  @Input() cluster: boolean | undefined;

  private readonly storageProvider = inject(StorageProvider);
  private readonly globalEvents = inject(GlobalEvents);

  protected readonly quillon = environment.quillon;
  /** Only the types this build can draw are offered, and traffic only where it has tiles. */
  protected readonly mapTypes = MAP_TYPE_CHOICES.filter((choice) =>
    drawableMapTypes(MAP_TILES).includes(choice.value),
  );
  protected readonly trafficOffered = trafficDrawable(MAP_TILES);
  protected readonly layers = LAYER_CHOICES;

  readonly mapTypeIs = signal<MapTypeId | undefined>(undefined);
  readonly _traffic = signal(false);
  readonly _cluster = signal(false);
  /** Bumped after a flag of `showLayers` changed in place, so the buttons redraw. */
  private readonly layersRevision = signal(0);
  showLayers: ShowLayers = { ...DEFAULT_SHOW_LAYERS };

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() =>
      host.closest('ion-popover')?.style.setProperty('--width', LAYERS_POPOVER_WIDTH),
    );
  }

  ngOnInit(): void {
    if (this.show) this.showLayers = this.show;
    this.mapTypeIs.set(this.type);
    this._traffic.set(this.traffic === true);
    this._cluster.set(this.cluster === true);
  }

  protected shown(kind: LayerKind): boolean {
    this.layersRevision();
    return this.showLayers[kind];
  }

  mapType(type: MapTypeId): void {
    this.globalEvents.emitChangeTypeMap(type);
    void this.store(MAP_SETTING_KEYS.mapType, type);
    this.mapTypeIs.set(type);
  }

  changeTraffic(event: ToggleCustomEvent): void {
    const traffic = event.detail.checked;
    this._traffic.set(traffic);
    this.globalEvents.emitChangeTypeMapDetail(traffic);
    void this.store(MAP_SETTING_KEYS.traffic, traffic);
  }

  changeCluster(event: ToggleCustomEvent): void {
    const cluster = event.detail.checked;
    this._cluster.set(cluster);
    this.globalEvents.emitChangeMapCluster(cluster);
    void this.store(MAP_SETTING_KEYS.cluster, cluster);
  }

  /** The map redraws from the stored flags too, so they are stored before it hears of them. */
  async showLayer(kind: LayerKind): Promise<void> {
    this.showLayers[kind] = !this.showLayers[kind];
    this.layersRevision.update((value) => value + 1);
    await this.store(MAP_SETTING_KEYS.showLayers, this.showLayers);
    this.globalEvents.emitChangeShowMap(this.showLayers);
  }

  private async store(key: string, value: unknown): Promise<void> {
    try {
      await this.storageProvider.set(key, value);
    } catch (error) {
      console.log('map choice not stored', key, error);
    }
  }
}
