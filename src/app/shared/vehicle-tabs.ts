import { ActivatedRoute, ActivatedRouteSnapshot } from '@angular/router';

/**
 * The vehicle id of the vehicle screen, read by the screen itself and by each of its tabs. It walks
 * the snapshots: the route a tab is handed by Ionic's outlet does not know its parent.
 */
export function vehicleIdOf(route: ActivatedRoute): number {
  for (let at: ActivatedRouteSnapshot | null = route.snapshot; at; at = at.parent) {
    const id = at.paramMap.get('id');
    if (id !== null) return parseInt(id, 10);
  }
  return Number.NaN;
}

/** Lets the native map view take touches again before the app returns to it. */
export function releaseMapTouches(): void {
  document.dispatchEvent(new Event('plugin_touch'));
}
