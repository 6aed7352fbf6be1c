import type { Map as NativeMap, Marker } from 'maplibre-gl';

import { Coordinate } from '../drawing/map-types';

/**
 * Options of a marker drawn as a page element: a picture at its own size with an anchor, a
 * title, an opacity and a text over the picture. For the few markers of a route (start, end,
 * stops, the replay), where each needs its own size and label; the many live vehicles go on the
 * marker canvas instead.
 */
export interface ElementMarkerOptions {
  id?: number | string;
  position: Coordinate;
  icon: {
    url: string;
    size: { width: number; height: number };
    /** the picture's point that sits on the position; bottom centre (a pin's tip) by default */
    anchor?: [number, number];
  };
  zIndex?: number;
  opacity?: number;
  title?: string;
  label?: { text: string; fontWeight?: string; fontSize?: string; color?: string };
  /** degrees clockwise */
  rotation?: number;
  visible?: boolean;
  /** class names of the element, for styling and tests */
  className?: string;
}

/** Places an element on the map at a position, following every camera move. */
export type ElementPlacer = (element: HTMLElement) => Marker;

/** A marker drawn as a page element; its options are the caller's object. */
export class ElementMarker {
  private removed = false;

  constructor(
    private readonly layer: ElementMarkerLayer,
    private readonly placed: Marker,
    private readonly options: ElementMarkerOptions,
    private position: Coordinate,
  ) {}

  get(key: string): unknown {
    return (this.options as unknown as Record<string, unknown>)[key];
  }

  get element(): HTMLElement {
    return this.placed.getElement();
  }

  getPosition(): Coordinate {
    return this.position;
  }

  setPosition(position: Coordinate): void {
    if (this.removed) return;
    this.position = { lat: position.lat, lng: position.lng };
    this.placed.setLngLat([position.lng, position.lat]);
  }

  setRotation(degrees: number): void {
    if (!this.removed) this.placed.setRotation(degrees);
  }

  setVisible(visible: boolean): void {
    this.element.style.display = visible ? '' : 'none';
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.placed.remove();
    this.layer.drop(this);
  }
}

/** The map's element markers. */
export class ElementMarkerLayer {
  private readonly markers = new Set<ElementMarker>();

  constructor(
    private readonly map: NativeMap,
    private readonly place: ElementPlacer,
  ) {}

  add(options: ElementMarkerOptions): ElementMarker {
    const element = markerElement(options);
    const placed = this.place(element);
    const { width, height } = options.icon.size;
    const [x, y] = options.icon.anchor ?? [width / 2, height];
    // Placed by its top-left corner, then moved so the anchor lands on the position.
    placed.setOffset([-x, -y]);
    placed.setOpacity(options.opacity ?? 1);
    placed.setRotation(options.rotation ?? 0);
    placed.setLngLat([options.position.lng, options.position.lat]).addTo(this.map);
    const marker = new ElementMarker(this, placed, options, { ...options.position });
    if (options.visible === false) marker.setVisible(false);
    this.markers.add(marker);
    return marker;
  }

  all(): ElementMarker[] {
    return [...this.markers];
  }

  clear(): void {
    for (const marker of this.all()) marker.remove();
  }

  /** @internal */
  drop(marker: ElementMarker): void {
    this.markers.delete(marker);
  }
}

function markerElement(options: ElementMarkerOptions): HTMLElement {
  const { width, height } = options.icon.size;
  const element = document.createElement('div');
  element.className = ['nv-element-marker', options.className].filter(Boolean).join(' ');
  Object.assign(element.style, {
    width: `${width}px`,
    height: `${height}px`,
    zIndex: String(options.zIndex ?? 0),
  });
  if (options.title) {
    element.title = options.title;
    element.setAttribute('role', 'img');
    element.setAttribute('aria-label', options.title);
  }
  const picture = document.createElement('img');
  picture.src = options.icon.url;
  picture.alt = '';
  picture.width = width;
  picture.height = height;
  picture.draggable = false;
  Object.assign(picture.style, { display: 'block', width: `${width}px`, height: `${height}px` });
  element.appendChild(picture);
  const label = options.label;
  if (label) {
    const text = document.createElement('span');
    text.className = 'nv-element-marker-label';
    text.textContent = label.text;
    Object.assign(text.style, {
      position: 'absolute',
      inset: '0',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      whiteSpace: 'nowrap',
      fontFamily: 'sans-serif',
      fontWeight: label.fontWeight ?? 'normal',
      fontSize: label.fontSize ?? '14px',
      color: label.color ?? '#000000',
      pointerEvents: 'none',
    });
    element.appendChild(text);
  }
  return element;
}
