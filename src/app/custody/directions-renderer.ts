import { Observable, Subject } from 'rxjs';

import { LatestLoad } from '../data/latest-load';
import type { DirectionsLayer } from '../map/layers/directions-layer';
import type { Padding } from '../map/drawing/map-types';
import type { DirectionsRequest, DirectionsResult, DirectionsService } from './directions.service';

const requestKey = (request: DirectionsRequest | null) => JSON.stringify(request);

/**
 * Draws the driving route of the latest request and reports every result. A new request drops
 * the answer of the one before; a null request, or a request that found no route, leaves no line
 * on the map, so no route is ever shown that does not pass the current points.
 */
export class DirectionsRenderer {
  private readonly results = new Subject<DirectionsResult>();
  private readonly loads = new LatestLoad();
  private lastKey: string | undefined;

  /** Every result, whatever its status. */
  readonly directionsChanged: Observable<DirectionsResult> = this.results.asObservable();

  constructor(
    private readonly service: DirectionsService,
    private readonly layer: DirectionsLayer,
    private readonly fitPadding: Partial<Padding>,
  ) {}

  /** Asks for the route through these points (when it differs from the last one asked). */
  setRequest(request: DirectionsRequest | null): void {
    const key = requestKey(request);
    if (key === this.lastKey) return;
    this.lastKey = key;
    const current = this.loads.begin();
    if (!request) {
      this.draw(null);
      return;
    }
    void this.service.route(request).then((result) => {
      if (current()) this.draw(result);
    });
  }

  destroy(): void {
    this.loads.drop();
    this.results.complete();
  }

  private draw(result: DirectionsResult | null): void {
    const path = result?.status === 'OK' ? (result.routes[0]?.path ?? []) : [];
    if (path.length >= 2) {
      this.layer.show(path);
      this.layer.fit(this.fitPadding);
    } else {
      this.layer.clear();
    }
    if (result) this.results.next(result);
  }
}
