import { Observable } from 'rxjs';

import type { Alert } from '../../data/alert';
import type { Geofence } from '../../data/geofence';
import { SelectableKind, selectableKind } from '../selection/selection-types';
import type { MapView } from '../view/map-view';

/** What drawing geofences and alerts needs of the live map. */
export type OverlayMap = Pick<MapView, 'addMarker' | 'addPolygon' | 'addCircle'>;

/** Selects the record a tapped overlay shows. */
export type SelectTap = (id: number, kind: SelectableKind) => void;

/** A drawn marker or shape, as far as taps and late arrivals go. */
interface Overlay {
  readonly click$: Observable<unknown>;
  get(key: string): unknown;
  remove(): void;
}

/** The record an overlay shows, read back from the options it was drawn with. */
export function overlayRecord(
  overlay: Pick<Overlay, 'get'>,
): { id: number; kind: SelectableKind } | undefined {
  const kind = selectableKind(overlay.get('definition'));
  const id = Number(overlay.get('id'));
  return kind && Number.isInteger(id) ? { id, kind } : undefined;
}

/** Calls `select` with the record of the overlay on each tap. */
export function selectOnTap(overlay: Overlay, select: SelectTap): void {
  overlay.click$.subscribe(() => {
    const record = overlayRecord(overlay);
    if (record) select(record.id, record.kind);
  });
}

/**
 * Draws the geofences in their order: a polygon where the shape has vertices, a circle of its
 * radius otherwise. Each keeps its drawn shape (a later change of its points moves it); a shape
 * that arrives after `current` turned false belongs to an older pass and is removed.
 */
export function drawGeofences(
  map: OverlayMap,
  geofences: readonly Geofence[],
  current: () => boolean,
  select: SelectTap,
): void {
  for (const geofence of geofences) {
    const shape =
      geofence.points.length > 0 ? map.addPolygon(geofence.data) : map.addCircle(geofence.data);
    shape.then(
      (drawn) => {
        if (!current()) return drawn.remove();
        geofence.marker = drawn;
        selectOnTap(drawn, select);
      },
      (error) => console.log('geofence not drawn', geofence.id, error),
    );
  }
}

/** Draws the alerts in their order, each keeping its marker (a later move of the alert moves it). */
export function drawAlerts(
  map: OverlayMap,
  alerts: readonly Alert[],
  current: () => boolean,
  select: SelectTap,
): void {
  for (const alert of alerts) {
    map.addMarker(alert.data).then(
      (drawn) => {
        if (!current()) return drawn.remove();
        alert.marker = drawn;
        selectOnTap(drawn, select);
      },
      (error) => console.log('alert not drawn', alert.id, error),
    );
  }
}
