/*
 * Loads geofences in two steps: tags and basic data are fetched together and published as a list,
 * then the shapes are fetched and filled into those same objects. Listeners are therefore told of
 * a change twice per complete load. After each wait the load checks that it is still the current
 * one and otherwise leaves the list alone. One array lives as long as the provider and is refilled
 * in place.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { PlatformGateway } from '../core/api/platform-gateway';
import { Geofence, GeofenceInfo } from './geofence';
import { ViewRecords } from './view-records';

/** Colour of geofences whose tag is unknown. */
const NO_CATEGORY_COLOR = '#000000';

/** The account's geofences with their category and shape. There are no live updates. */
@Injectable({ providedIn: 'root' })
export class GeofenceProvider extends ViewRecords<Geofence> {
  private readonly gateway = inject(PlatformGateway);
  private readonly translate = inject(TranslateService);
  private readonly geofences: Geofence[] = [];

  constructor() {
    super('Geofences');
  }

  /** The geofences do not depend on the view, but the list is renewed with it. */
  load(): Promise<Geofence[]> {
    if (this.state.enter(this.currentViewId())) this.replaceAll([]);
    return this.state.run((current) => this.fetch(current)).then(() => this.geofences);
  }

  getAll(): Geofence[] {
    // Hands out the live array, not a copy: its contents change with the next load.
    return this.geofences;
  }

  async get(id: number): Promise<Geofence | undefined> {
    return this.geofences.find((geofence) => geofence.id === id);
  }

  private async fetch(current: () => boolean): Promise<void> {
    const [tags, infos] = await Promise.all([
      this.gateway.call('GetAllTags', {}),
      this.gateway.call('GetGeofencesInfo', {}),
    ]);
    if (!current()) return;
    const tagsById = new Map((tags?.result?.tags ?? []).map((tag) => [tag.id, tag]));
    const geofences = ((infos?.result?.geofences ?? []) as GeofenceInfo[]).map((info) => {
      // Only the first tag decides the category; a geofence without tags finds none and gets the
      // translated fallback name.
      const tag = tagsById.get(info.tags?.[0] as number);
      return tag
        ? new Geofence(info, tag.name, tag.color)
        : new Geofence(
            info,
            this.translate.instant('phrase.geofence-no-category'),
            NO_CATEGORY_COLOR,
          );
    });
    this.replaceAll(geofences);
    const shapes = await this.gateway.call('GetShapes', {
      geofenceIds: geofences.map((geofence) => geofence.id),
    });
    // A newer load may have replaced the list while the shapes were on their way.
    if (!current()) return;
    const byId = new Map(geofences.map((geofence) => [geofence.id, geofence]));
    for (const entry of shapes?.result?.result ?? []) {
      const geofence = byId.get(entry?.geofenceId);
      if (!geofence || !entry.shape) continue;
      geofence.points = entry.shape.vertices;
      if (typeof entry.shape.radius === 'number') geofence.radius = entry.shape.radius;
    }
    this.changed();
  }

  protected replaceAll(next: Geofence[]): void {
    // Emptied first, so `next` must be another array: passing `this.geofences` itself would lose
    // every entry.
    this.geofences.length = 0;
    this.geofences.push(...next);
    this.changed();
  }
}
