import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { PlatformGateway } from '../core/api/platform-gateway';
import { BaseService } from '../core/base/base.service';
import { GlobalEvents } from '../core/events/global-events';
import { SessionState } from '../core/session/session-state';
import { AppProvider } from '../core/settings/app.provider';
import { FrameRevision } from './frame-revision';
import { Geofence, GeofenceInfo } from './geofence';
import { ViewLoad } from './view-load';

/** Colour of geofences whose tag is unknown. */
const NO_CATEGORY_COLOR = '#000000';

/** The account's geofences with their category and shape. There are no live updates. */
@Injectable({ providedIn: 'root' })
export class GeofenceProvider extends BaseService {
  private readonly appProvider = inject(AppProvider);
  private readonly gateway = inject(PlatformGateway);
  private readonly translate = inject(TranslateService);
  private readonly frames = new FrameRevision();
  /** Bumped when the list or the shapes change. */
  readonly revision = this.frames.revision;
  private readonly state = new ViewLoad();
  private readonly geofences: Geofence[] = [];

  constructor() {
    super();
    inject(GlobalEvents).appViewSelected.subscribe(() => {
      if (this.currentViewId() !== this.state.viewId)
        this.load().catch((error) => console.log('Geofences not reloaded', error));
    });
    // Nothing of an ended session survives it (logout, expiry, the login screen shown).
    inject(SessionState).ended.subscribe(() => this.clear());
  }

  /** The geofences do not depend on the view, but the list is renewed with it. */
  load(): Promise<Geofence[]> {
    if (this.state.enter(this.currentViewId())) this.replaceAll([]);
    return this.state.run((current) => this.fetch(current)).then(() => this.geofences);
  }

  getAll(): Geofence[] {
    return this.geofences;
  }

  async get(id: number): Promise<Geofence | undefined> {
    return this.geofences.find((geofence) => geofence.id === id);
  }

  clear(): void {
    this.state.reset();
    this.replaceAll([]);
  }

  override async initialized(): Promise<this> {
    await this.state.whenLoaded();
    return this;
  }

  private async fetch(current: () => boolean): Promise<void> {
    const [tags, infos] = await Promise.all([
      this.gateway.call('GetAllTags', {}),
      this.gateway.call('GetGeofencesInfo', {}),
    ]);
    if (!current()) return;
    const tagsById = new Map((tags?.result?.tags ?? []).map((tag) => [tag.id, tag]));
    const geofences = ((infos?.result?.geofences ?? []) as GeofenceInfo[]).map((info) => {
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
    if (!current()) return;
    const byId = new Map(geofences.map((geofence) => [geofence.id, geofence]));
    for (const entry of shapes?.result?.result ?? []) {
      const geofence = byId.get(entry?.geofenceId);
      if (!geofence || !entry.shape) continue;
      geofence.points = entry.shape.vertices;
      if (typeof entry.shape.radius === 'number') geofence.radius = entry.shape.radius;
    }
    this.frames.bump();
  }

  private replaceAll(next: Geofence[]): void {
    this.geofences.length = 0;
    this.geofences.push(...next);
    this.frames.bump();
  }

  private currentViewId(): number | null {
    return this.appProvider.view?.id ?? null;
  }
}
