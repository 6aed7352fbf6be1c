import type { Marker } from 'maplibre-gl';
import { Subject } from 'rxjs';

import { Coordinate } from '../drawing/map-types';

/** A picture drawn at its own size, its bottom centre on the marker's position. */
export interface DraggableMarkerIcon {
  url: string;
  width: number;
  height: number;
}

export interface DraggableMarkerOptions {
  /** Written on the marker's element as `data-id`, for browser tests and the developer tools. */
  id: string;
  position: Coordinate;
  icon: DraggableMarkerIcon;
  /** Read out by screen readers and shown on hover. */
  title?: string;
}

/** Builds the map's own marker on `element` at `position` and puts it on the map. */
export type NativeMarkerFactory = (element: HTMLElement, position: Coordinate) => Marker;

/** Class of the markers' elements (browser tests find them by it). */
export const DRAGGABLE_MARKER_CLASS = 'nv-draggable-marker';

/**
 * A marker the user can drag to another place. Few of them are ever on a map (the points of a
 * route), so each is a page element moved by the map itself, not a picture on the marker canvas.
 */
export class DraggableMarker {
  /** Where the marker was dropped, at the end of every drag. */
  readonly dragEnd$ = new Subject<Coordinate>();
  private readonly element: HTMLElement;
  private readonly marker: Marker;
  private removed = false;

  constructor(options: DraggableMarkerOptions, nativeMarker: NativeMarkerFactory) {
    this.element = document.createElement('div');
    this.element.className = DRAGGABLE_MARKER_CLASS;
    this.element.style.backgroundSize = 'contain';
    this.element.style.backgroundRepeat = 'no-repeat';
    this.element.style.cursor = 'grab';
    this.element.setAttribute('role', 'img');
    this.setId(options.id);
    this.setIcon(options.icon);
    this.setTitle(options.title ?? '');
    this.marker = nativeMarker(this.element, options.position);
    this.marker.on('dragend', () => this.dragEnd$.next(this.getPosition()));
  }

  getPosition(): Coordinate {
    const { lat, lng } = this.marker.getLngLat();
    return { lat, lng };
  }

  setPosition(position: Coordinate): void {
    this.marker.setLngLat([position.lng, position.lat]);
  }

  setIcon(icon: DraggableMarkerIcon): void {
    this.element.style.width = `${icon.width}px`;
    this.element.style.height = `${icon.height}px`;
    this.element.style.backgroundImage = `url("${icon.url}")`;
  }

  setId(id: string): void {
    this.element.dataset['id'] = id;
  }

  setTitle(title: string): void {
    this.element.title = title;
    this.element.setAttribute('aria-label', title);
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.marker.remove();
    this.dragEnd$.complete();
  }
}
