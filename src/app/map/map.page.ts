import {
  Component,
  DestroyRef,
  ElementRef,
  OnDestroy,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { contract, ellipsisVertical, refresh, search } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { environment } from '../../environments/environment';
import { BasePage } from '../core/base/base.page';
import { GlobalEvents } from '../core/events/global-events';
import { DeviceProvider } from '../core/session/device.provider';
import { AppProvider } from '../core/settings/app.provider';
import { StorageProvider } from '../core/storage/storage.provider';
import { ReconnectingLine } from '../data/reconnecting-line';
import { Vehicle } from '../data/vehicle';
import { KeepAwakeProvider } from './keep-awake.provider';
import { START_TARGET } from './map-camera';
import { MapButton } from './map-button';
import { MapDialogs } from './map-dialogs';
import { readMapSettings } from './map-settings';
import { MapProvider } from './map.provider';
import { MapService } from './map.service';
import { Coordinate } from './drawing/map-types';
import { MapDrawing } from './overlays/map-drawing';
import { SelectionCard } from './selection/selection-card';
import { MarkerScope, SelectableKind, routeElement } from './selection/selection-types';

/** A reload of a platform that answers is done this soon: one drawing then serves every kind. */
const REST_GRACE_MS = 500;

/** The live map of the active view's vehicles (the "map" tab); `MapDrawing` draws it. */
@Component({
  selector: 'map',
  imports: [IonContent, MapButton, IonSpinner, SelectionCard, ReconnectingLine],
  providers: [MapDrawing, MapDialogs],
  templateUrl: './map.page.html',
  styleUrl: './map.page.scss',
})
export class MapPage extends BasePage implements OnDestroy {
  private readonly drawing = inject(MapDrawing);
  private readonly dialogs = inject(MapDialogs);
  private readonly mapProvider = inject(MapProvider);
  private readonly mapService = inject(MapService);
  private readonly storageProvider = inject(StorageProvider);
  private readonly appProvider = inject(AppProvider);
  private readonly globalService = inject(GlobalEvents);
  private readonly device = inject(DeviceProvider);
  private readonly keepAwake = inject(KeepAwakeProvider);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly canvas = viewChild.required<ElementRef<HTMLElement>>('mapCanvas');

  private readonly errorFlag = signal(false);
  private screenSubscriptions = new Subscription();
  private appeared = false;
  private started = false;

  readonly selection = this.drawing.selection;
  _viewSelectedId: number | null | undefined;
  _params: { type: SelectableKind; id: number } | undefined;

  constructor() {
    super();
    addIcons({ contract, ellipsisVertical, refresh, search });
  }

  get _error(): boolean {
    return this.errorFlag();
  }
  set _error(value: boolean) {
    this.errorFlag.set(value);
  }
  /** Read by the template so the screen redraws when the map or its records changed. */
  get screenRevision(): number {
    return this.drawing.changes();
  }

  protected initialize(): void {
    this._params = routeElement(this.route.snapshot.params);
    this._initialized = true;
  }

  ionViewWillEnter(): void {
    this.drawing.layoutNoticesOnEnter();
    if (this.appeared) return;
    this.appeared = true;
    this.keepAwake.followApp(this.destroyRef);
  }

  async ionViewDidEnter(): Promise<void> {
    void this.keepAwake.keepAwake();
    await this.device.ready();
    if (this.started) {
      await this.init();
      this.drawing.drawMissedMoves();
      return;
    }
    this.started = true;
    await this.createMap();
  }

  ionViewWillLeave(): void {
    this.screenSubscriptions.unsubscribe();
  }

  ngOnDestroy(): void {
    this.screenSubscriptions.unsubscribe();
    this.drawing.detach();
  }

  /** Reads the stored map settings (defaults for what cannot be read) and follows the map's events. */
  async init(): Promise<void> {
    this.drawing.applySettings(await readMapSettings(this.storageProvider, environment.quillon));
    this.screenSubscriptions.unsubscribe();
    this.screenSubscriptions = this.drawing.listen(() => void this.loadInfo());
  }

  /** Start-up, once per screen: settings, the map, the first load and the route's element. */
  async createMap(): Promise<void> {
    try {
      await this.init();
      this.globalService.appViewSelected
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => void this.changeView());
      this.drawing.layoutNotice();
      const map = await this.loadMap();
      map.setCameraTarget(START_TARGET);
      map.refreshLayout();
      this.drawing.layoutNotice();
      await map.ready;
      await this.loadInfo(this._params === undefined, true, false);
      if (this._params) {
        await this.selectElement(this._params.id, this._params.type);
        this._params = undefined;
      }
    } catch (error) {
      console.log('error create map', error);
      this._error = true;
      this._loading = false;
    } finally {
      this._loaded = true;
      this.drawing.refresh();
    }
  }

  async loadMap() {
    const element = this.canvas().nativeElement;
    const { _mapType, _traffic } = this.drawing;
    const map = await this.mapProvider.initialize(_mapType(), element, _traffic());
    this.dialogs.sayWhenTilesFail(map, this.destroyRef);
    this.drawing.attach(map, element);
    this._loaded = true;
    return map;
  }

  /**
   * Loads the kinds asked for (all, or the shown ones) and draws them; a failed vehicle load says
   * so. The vehicles are drawn as soon as they are in: alerts and geofences asked of a platform
   * that does not answer (the stored fleet shows meanwhile) would otherwise keep every marker off
   * the map until their request time-out. The rest is drawn when it comes.
   */
  async loadInfo(fit = false, allKinds = false, force = false): Promise<void> {
    this._loading = true;
    const reloaded = this.drawing.reload(allKinds, force);
    try {
      const vehiclesFirst = !force && (allKinds || this.drawing.show.vehicle);
      const first = vehiclesFirst ? await this.vehiclesOrAll(reloaded) : await reloaded;
      if (first === 'vehicles') {
        if (!(await this.drawing.drawMarkers())) this._error = true;
        if (fit) this.fit(false);
        if (this.mapService.vehiclesFailed) this.dialogs.vehiclesNotLoaded();
        void reloaded
          .then(({ drawn }) => {
            if (!drawn) this._error = true;
          })
          .catch((error) => console.log('error load info', error))
          .finally(() => this.drawing.refresh());
        return;
      }
      if (!first.drawn) this._error = true;
      if (fit) this.fit(false);
      if (first.vehiclesFailed) this.dialogs.vehiclesNotLoaded();
    } catch (error) {
      console.log('error load info', error);
      this._error = true;
    } finally {
      this._loading = false;
      this.drawing.refresh();
    }
  }

  /**
   * The whole reload when it is done within `REST_GRACE_MS`; else 'vehicles' as soon as the
   * vehicles are in while the rest is still out.
   */
  private async vehiclesOrAll<T>(reloaded: Promise<T>): Promise<T | 'vehicles'> {
    const all = reloaded.then((result) => ({ result }));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const grace = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), REST_GRACE_MS);
    });
    try {
      const first = await Promise.race([all, grace]);
      if (first !== 'late') return first.result;
    } finally {
      clearTimeout(timer);
    }
    // Joins the vehicle load the reload is waiting for.
    const vehicles = this.mapService.vehiclesLoad().then(() => 'vehicles' as const);
    const first = await Promise.race([all, vehicles]);
    return first === 'vehicles' ? first : first.result;
  }

  drawMarkers(): Promise<boolean> {
    return this.drawing.drawMarkers();
  }

  refreshMarker(vehicle: Vehicle, scope: MarkerScope): void {
    this.drawing.refreshMarker(vehicle, scope);
  }

  getMarker(vehicleId: number) {
    return this.drawing.getMarker(vehicleId);
  }

  async changeView(): Promise<void> {
    const viewId = this.appProvider.view?.id ?? null;
    if (viewId === this._viewSelectedId) return;
    await this.dialogs.changingView(async () => {
      this._viewSelectedId = viewId;
      this.unselect();
      await this.loadInfo(true, true);
    });
  }

  /** After a failed start the whole app reloads; otherwise the shown kinds are fetched again. */
  async refresh(): Promise<void> {
    if (this._error) {
      this._error = false;
      location.reload();
      return;
    }
    await this.loadInfo(false, false, true);
  }

  /** The layers popover at the tap; it changes the map's flags in place and announces every choice. */
  more(event: Event): Promise<void> {
    return this.dialogs.layers(event);
  }

  /** The search dialog; the element it returns is selected. */
  async search(): Promise<void> {
    const element = await this.dialogs.search();
    if (element) await this.selectElement(element.id, element.definition);
  }

  selectElement(id: number, kind: SelectableKind): Promise<void> {
    return this.selection.selectElement(id, kind);
  }

  follow(): void {
    this.selection.follow();
  }

  changeFollow(): void {
    this.selection.changeFollow();
  }

  unselect(): void {
    this.selection.unselect();
  }

  /** Shows every drawn element of the shown kinds; the fit button also ends the selection. */
  fit(unselect: boolean): void {
    this.selection.fit(unselect);
  }

  focus(target: Coordinate, duration?: number, zoom?: number): Promise<void> {
    return this.selection.focus(target, duration, zoom);
  }
}
