import { DOCUMENT, DestroyRef, effect, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';

import { LatestLoad } from '../data/latest-load';
import type { Coordinate } from '../map/drawing/map-types';
import { MapProvider } from '../map/map.provider';
import type { MapView } from '../map/view/map-view';
import { CustodyMarkers } from './custody-markers';
import { CustodyPlan } from './custody-plan';
import { CustodyPoint } from './custody-point';
import { DirectionsRenderer } from './directions-renderer';
import { DirectionsResult, DirectionsService } from './directions.service';
import { GeocoderService } from './geocoder.service';

/** The custody map opens over the fleet's home city. */
export const CUSTODY_MAP_CENTER: Coordinate = { lat: 20.7186779, lng: -103.4165015 };
const CUSTODY_MAP_ZOOM = 11;
/** Room around a fitted route, so no marker sits under the map's edge. */
const ROUTE_FIT_PADDING = { top: 48, right: 32, bottom: 32, left: 32 };

/** What the custody map tells its screen. */
export interface CustodyMapEvents {
  /** The route of the latest request came back, found or not. */
  routed(result: DirectionsResult): void;
}

/**
 * The custody screen's map: a draggable marker for every point that has a place and the driving
 * route through them, both following the plan, and the address of a dropped point. Made in the
 * screen's constructor, which owns it.
 */
export class CustodyDrawing {
  private readonly mapProvider = inject(MapProvider);
  private readonly directionsService = inject(DirectionsService);
  private readonly geocoder = inject(GeocoderService);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);

  /** The map could not be made; the screen says so in its place. */
  readonly failed = signal(false);
  private readonly ready = signal(false);
  private map?: MapView;
  private markers?: CustodyMarkers;
  private renderer?: DirectionsRenderer;
  /** The latest look-up of each dropped point: an older answer never overwrites a newer one. */
  private readonly lookUps = new WeakMap<CustodyPoint, LatestLoad>();

  constructor(private readonly plan: CustodyPlan) {
    effect(() => {
      const points = plan.steepsRoute();
      if (this.ready()) void this.markers?.show(points);
    });
    effect(() => {
      const request = plan.request();
      if (this.ready()) this.renderer?.setRequest(request);
    });
  }

  async create(element: HTMLElement, events: CustodyMapEvents): Promise<void> {
    try {
      const map = await this.mapProvider.initialize('MAP_TYPE_NORMAL', element);
      this.map = map;
      await map.ready;
      await map.animateCamera({ target: CUSTODY_MAP_CENTER, zoom: CUSTODY_MAP_ZOOM, duration: 0 });
      this.markers = new CustodyMarkers(map, (point, at) => void this.markerDragEnd(point, at));
      this.renderer = new DirectionsRenderer(
        this.directionsService,
        await map.directionsLayer(),
        ROUTE_FIT_PADDING,
      );
      this.renderer.directionsChanged
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((result) => events.routed(result));
      this.ready.set(true);
    } catch (error) {
      console.log('The custody map could not be created', error);
      this.failed.set(true);
    }
  }

  /** The point moves at once; its address follows when the geocoder answers. */
  async markerDragEnd(point: CustodyPoint, position: Coordinate): Promise<void> {
    this.plan.markerDragEnd(point, position);
    let lookUps = this.lookUps.get(point);
    if (!lookUps) this.lookUps.set(point, (lookUps = new LatestLoad()));
    const current = lookUps.begin();
    const answer = await this.geocoder.geocode(position);
    if (!current()) return;
    if (answer.status === 'OK' && answer.results.length) {
      this.plan.setAddress(point, answer.results[0].formattedAddress);
    } else if (answer.status === 'OK') {
      this.systemAlert(this.translate.instant('phrase.geocoder-no-results'));
    } else {
      this.systemAlert(this.translate.instant('phrase.geocoder-failed') + answer.status);
    }
  }

  remove(): void {
    this.renderer?.destroy();
    this.markers?.remove();
    this.map?.remove();
  }

  /** The phone's own plain message box. */
  private systemAlert(message: string): void {
    this.document.defaultView?.alert(message);
  }
}
