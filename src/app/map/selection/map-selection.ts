import { signal } from '@angular/core';
import { Subscription } from 'rxjs';

import { Geofence } from '../../data/geofence';
import { Vehicle } from '../../data/vehicle';
import { calculateZoom, focusZoom } from '../map-camera';
import { Coordinate } from '../drawing/map-types';
import { fitCamera, fitCoordinates } from './fit';
import { Selectable, SelectableKind, SelectionHost, SelectionMarker } from './selection-types';

/** Camera moves of the map screen. */
export const FOCUS_MS = 1000;
/** Vehicles and alerts are shown at street level at least, geofences a little wider. */
export const FOCUS_ZOOM: Record<SelectableKind, number> = { vehicle: 18, alert: 18, geofence: 14 };
/** Room kept at the bottom of the map for the card of the selection. */
export const CARD_PADDING_PX = 125;
/** The vehicle card grows once its address arrives; the map measures its element again then. */
export const SECOND_LAYOUT_MS = 500;
/** The card slides out during this time before the selection is gone. */
export const UNSELECT_MS = 200;

/**
 * One selected element of the map screen (a vehicle, an alert or a geofence): the camera on it,
 * room for its card, and for a vehicle the camera following its moves. In cluster mode the
 * selected element is drawn as a marker of its own while its twin leaves the cluster.
 */
export class MapSelection {
  private readonly selectedState = signal<Selectable | undefined>(undefined);
  private readonly followingState = signal(false);
  private readonly leavingState = signal(false);
  private followSubscription: Subscription | undefined;
  private selectedMarker: SelectionMarker | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private endTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly host: SelectionHost) {}

  get selected(): Selectable | undefined {
    return this.selectedState();
  }
  get following(): boolean {
    return this.followingState();
  }
  /** The selection is ending: its card slides out. */
  get leaving(): boolean {
    return this.leavingState();
  }
  /** Cluster mode: the marker drawn for the selected element. */
  get marker(): SelectionMarker | undefined {
    return this.selectedMarker;
  }

  /** The selected vehicle's own marker in cluster mode, which its updates move. */
  markerOf(vehicle: Vehicle): SelectionMarker | undefined {
    const selected = this.selected;
    return selected instanceof Vehicle && selected.id === vehicle.id
      ? this.selectedMarker
      : undefined;
  }

  /** A redraw cleared the map, and with it the selection's own marker. */
  markerCleared(): void {
    this.selectedMarker = undefined;
  }

  async selectElement(id: number, kind: SelectableKind): Promise<void> {
    const map = this.host.map;
    if (!map) return;
    map.refreshLayout();
    const element = this.find(id, kind);
    if (!element) return;
    // A selection made while the previous one is ending wins over that ending, which has
    // already put the previous element back into the cluster.
    const previous = this.leaving ? undefined : this.selected;
    this.cancelEnd();
    if (this.host.clusterMode) {
      // Only vehicles live in the cluster: an alert's or geofence's id may be a vehicle's too.
      if (previous instanceof Vehicle) void this.host.cluster('addMarkerToCluster', previous.id);
      this.dropSelectedMarker();
    }
    this.selectedState.set(element);
    this.host.refresh();
    map.setPadding(0, 0, CARD_PADDING_PX, 0);
    this.followingState.set(true);
    this.follow();
    this.host.refresh();
    map.refreshLayout();
    if (element instanceof Vehicle) {
      this.later(SECOND_LAYOUT_MS, () => {
        if (this.selected) this.host.map?.refreshLayout();
      });
    }
    if (this.host.clusterMode) await this.takeOutOfCluster(element);
  }

  /** Moves the camera to the selection and, for a vehicle, keeps it there while it moves. */
  follow(): void {
    const map = this.host.map;
    const element = this.selected;
    if (!map || !element) return;
    this.followSubscription?.unsubscribe();
    this.followSubscription = undefined;
    const least = Math.min(FOCUS_ZOOM[element.definition], this.host.detailZoom);
    const zoom = focusZoom(map.getCameraZoom(), least);
    if (element instanceof Geofence) {
      void this.focus(element.center, FOCUS_MS, zoom);
      return;
    }
    if (element instanceof Vehicle) this.host.refreshMarker(element, 'all');
    // Until a move to the focus zoom has ended, follow moves keep aiming at it: a report that
    // comes while the camera flies in would otherwise stop it halfway, at the zoom of that moment.
    let settling: number | undefined = zoom;
    let moves = 0;
    const settle = (target: Coordinate) => {
      const move = ++moves;
      void this.focus(target, FOCUS_MS, settling).then(() => {
        if (move === moves) settling = undefined;
      });
    };
    settle(element.position);
    this.host.refresh();
    if (!(element instanceof Vehicle)) return;
    this.followSubscription = element.follow().subscribe((position) => {
      const selected = this.selected;
      if (!(selected instanceof Vehicle) || this.leaving) return;
      this.host.refreshMarker(selected, 'all');
      const current = this.host.map;
      // Moves are not queued: a new position starts the next move at once.
      if (this.following && current) {
        if (settling !== undefined) settle(position);
        else void this.focus(position, FOCUS_MS, current.getCameraZoom());
      }
      current?.refreshLayout();
      this.host.refresh();
    });
  }

  /**
   * The card's follow button; turning it off keeps the marker moving and the camera still, also
   * when a follow move was under way.
   */
  changeFollow(): void {
    this.followingState.set(!this.following);
    if (this.following) this.follow();
    else this.host.map?.stopCamera();
    this.host.refresh();
  }

  unselect(): void {
    const map = this.host.map;
    const element = this.selected;
    if (!map || !element || this.leaving) return;
    if (element instanceof Vehicle) void this.host.cluster('addMarkerToCluster', element.data);
    this.dropSelectedMarker();
    this.followSubscription?.unsubscribe();
    this.followSubscription = undefined;
    const own = element instanceof Vehicle ? this.host.getMarker(element.id) : undefined;
    if (own) this.later(UNSELECT_MS, () => own.hideInfoWindow());
    this.leavingState.set(true);
    map.setPadding(0, 0, 0, 0);
    this.host.refresh();
    this.endTimer = this.later(UNSELECT_MS, () => {
      this.endTimer = undefined;
      this.leavingState.set(false);
      this.selectedState.set(undefined);
      this.host.map?.refreshLayout();
      this.host.refresh();
    });
  }

  /** Shows every drawn element of the shown kinds; does nothing at all when none has a place. */
  fit(unselect: boolean): void {
    const map = this.host.map;
    if (!map) return;
    const camera = fitCamera(fitCoordinates(this.host.show, this.host), this.host.width);
    if (!camera) return;
    // A selection that is ending (a view change ends it just before its fit) holds no camera.
    const move = !this.selected || this.leaving || unselect;
    // Ending the selection changes the padding, which stops a camera move under way: it goes first.
    if (unselect) this.unselect();
    if (move) void this.focus(camera.target, FOCUS_MS, Math.min(camera.zoom, this.host.detailZoom));
  }

  async focus(target: Coordinate, duration = FOCUS_MS, zoom?: number): Promise<void> {
    const map = this.host.map;
    if (!map) return;
    await map.animateCamera({
      target,
      duration,
      zoom: zoom ?? calculateZoom([target], this.host.width),
    });
    map.refreshLayout();
  }

  /** Ends timers and the follow subscription with the screen. */
  destroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.followSubscription?.unsubscribe();
    this.followSubscription = undefined;
  }

  private async takeOutOfCluster(element: Selectable): Promise<void> {
    const map = this.host.map;
    if (!map) return;
    if (element instanceof Vehicle) await this.host.cluster('removeMarkerFromCluster', element.id);
    try {
      const marker = await map.addMarker(element.data);
      if (this.selected === element && !this.leaving && !this.selectedMarker) {
        this.selectedMarker = marker;
      } else {
        marker.remove();
      }
    } catch (error) {
      console.log('selected marker not drawn', element.id, error);
    }
  }

  private dropSelectedMarker(): void {
    this.selectedMarker?.remove();
    this.selectedMarker = undefined;
  }

  private find(id: number, kind: SelectableKind): Selectable | undefined {
    const lists = {
      vehicle: this.host.vehicles,
      alert: this.host.alerts,
      geofence: this.host.geofences,
    } as const;
    return (lists[kind] as readonly Selectable[] | undefined)?.find((element) => element.id === id);
  }

  private cancelEnd(): void {
    if (this.endTimer === undefined) return;
    clearTimeout(this.endTimer);
    this.timers.delete(this.endTimer);
    this.endTimer = undefined;
    this.leavingState.set(false);
  }

  private later(ms: number, action: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
    return timer;
  }
}
