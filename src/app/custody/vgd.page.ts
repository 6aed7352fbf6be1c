import { TitleCasePipe } from '@angular/common';
import {
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  OnDestroy,
  afterNextRender,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { documentTextOutline, swapHorizontal } from 'ionicons/icons';
import { take } from 'rxjs';

import { BasePage } from '../core/base/base.page';
import { GlobalEvents } from '../core/events/global-events';
import { AlertProvider } from '../core/feedback/alert.provider';
import { ModalProvider } from '../core/feedback/modal.provider';
import { OneAtATime } from '../core/feedback/one-at-a-time';
import { PopoverProvider } from '../core/feedback/popover.provider';
import { SplashScreenProvider } from '../core/feedback/splash-screen.provider';
import { ToastProvider } from '../core/feedback/toast.provider';
import { SessionState } from '../core/session/session-state';
import { LatestLoad } from '../data/latest-load';
import { MapProvider } from '../map/map.provider';
import type { Coordinate } from '../map/drawing/map-types';
import type { MapView } from '../map/view/map-view';
import { CustodiesModal } from './custodies.modal';
import { CustodyMarkers, MARKER_ICONS, roleOf } from './custody-markers';
import { CustodyPlan, FoundPlace, PointLabels } from './custody-plan';
import { CustodyConfiguration, CustodyPoint } from './custody-point';
import { Custody, CustodyStore } from './custody-store';
import { DirectionsRenderer } from './directions-renderer';
import { DirectionsResult, DirectionsService } from './directions.service';
import { GeocoderService } from './geocoder.service';
import { PlaceSuggestionList } from './place-suggestion-list';
import { PlaceSuggestions } from './place-suggestions';
import { Searchbar } from './searchbar';
import { StepsModal } from './steps.modal';
import { CONFIGURATION_POPOVER_CLASS, VgdConfiguration } from './vgd-configuration';

/** What the reorder group reports when a row is dropped. */
interface ReorderEnd {
  detail: { from: number; to: number; complete(reorder?: boolean): unknown };
}

const POINT_LABEL_KEYS = ['word.origin', 'word.destination', 'word.step'];

/** The custody map opens over the fleet's home city. */
export const CUSTODY_MAP_CENTER: Coordinate = { lat: 20.7186779, lng: -103.4165015 };
const CUSTODY_MAP_ZOOM = 11;
/** The screen waits this long after appearing before asking for the configuration. */
export const APPEAR_DELAY_MS = 300;
/** The focused row is measured this long after focus or typing, once the keyboard has settled. */
export const SUGGESTION_PLACE_DELAY_MS = 300;
/** The suggestion list starts this far below the top of the focused row (a row's height). */
export const SUGGESTION_OFFSET_PX = 62;
/** The messages about a custody that cannot be generated yet stay this long. */
export const GENERATE_TOAST_MS = 6000;
const ROUTE_TOAST_MS = 4000;
/** Room around a fitted route, so no marker sits under the map's edge. */
const ROUTE_FIT_PADDING = { top: 48, right: 32, bottom: 32, left: 32 };

/**
 * Virtual custody ("Follow me"): the user plans a driving route with an origin, stops and a
 * destination, gives it a date and unit and every stop a reason and lapse, and generates it.
 * The plan holds the state; this screen shows it, runs the dialogs and draws the map.
 */
@Component({
  selector: 'app-vgd',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonReorderGroup,
    IonReorder,
    IonItem,
    IonFooter,
    Searchbar,
    PlaceSuggestions,
    TranslatePipe,
    TitleCasePipe,
  ],
  providers: [PlaceSuggestionList],
  templateUrl: './vgd.page.html',
  styleUrl: './vgd.page.scss',
})
export class VgdPage extends BasePage implements OnDestroy {
  private readonly translate = inject(TranslateService);
  private readonly globalEvents = inject(GlobalEvents);
  private readonly alertProvider = inject(AlertProvider);
  private readonly toastProvider = inject(ToastProvider);
  private readonly popoverProvider = inject(PopoverProvider);
  private readonly modalProvider = inject(ModalProvider);
  private readonly splashScreenProvider = inject(SplashScreenProvider);
  private readonly sessionState = inject(SessionState);
  private readonly mapProvider = inject(MapProvider);
  private readonly directionsService = inject(DirectionsService);
  private readonly geocoder = inject(GeocoderService);
  private readonly custodyStore = inject(CustodyStore);
  private readonly suggestions = inject(PlaceSuggestionList);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  readonly plan = new CustodyPlan(this.pointLabels(this.translate.instant(POINT_LABEL_KEYS)));
  protected readonly icons = MARKER_ICONS;
  protected readonly roleOf = roleOf;
  protected readonly mapFailed = signal(false);

  private map?: MapView;
  private markers?: CustodyMarkers;
  private renderer?: DirectionsRenderer;
  private readonly mapReady = signal(false);
  /** The latest look-up of each dropped point: an older answer never overwrites a newer one. */
  private readonly lookUps = new WeakMap<CustodyPoint, LatestLoad>();
  private appearTimer?: ReturnType<typeof setTimeout>;
  private placeTimer?: ReturnType<typeof setTimeout>;

  private readonly configuration = new OneAtATime();
  private readonly steps = new OneAtATime();
  private readonly limitAlert = new OneAtATime();
  private readonly saved = new OneAtATime();
  private readonly generation = new OneAtATime();

  constructor() {
    super();
    addIcons({ documentTextOutline, swapHorizontal });
    afterNextRender(() => void this.createMap());
    effect(() => {
      const points = this.plan.steepsRoute();
      if (this.mapReady()) void this.markers?.show(points);
    });
    effect(() => {
      const request = this.plan.request();
      if (this.mapReady()) this.renderer?.setRequest(request);
    });
  }

  protected initialize(): void {
    // Opened first thing, the screen may come before its language file: the hints follow it in.
    this.translate
      .get(POINT_LABEL_KEYS)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((texts) => this.plan.setLabels(this.pointLabels(texts)));
    this.globalEvents.setVGDConfiguration
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((configuration) => {
        this.plan.configVGD = configuration as CustodyConfiguration;
      });
    this.globalEvents.setVGDSteeps.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((points) => {
      this.plan.replacePoints(points as CustodyPoint[]);
      void this.generateCustody();
    });
    // Another user may sign in next: nothing of this custody stays behind.
    this.sessionState.ended
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.plan.reset());
    this._loading = false;
    this._initialized = true;
  }

  ionViewWillEnter(): void {
    clearTimeout(this.appearTimer);
    this.appearTimer = setTimeout(() => {
      void this.splashScreenProvider.hide();
      void this.showModalVGDConfiguration();
    }, APPEAR_DELAY_MS);
  }

  ionViewWillLeave(): void {
    clearTimeout(this.appearTimer);
    clearTimeout(this.placeTimer);
    this.suggestions.close();
  }

  ngOnDestroy(): void {
    clearTimeout(this.appearTimer);
    clearTimeout(this.placeTimer);
    this.renderer?.destroy();
    this.markers?.remove();
    this.map?.remove();
  }

  addLocation(): void {
    if (this.plan.addLocation()) return;
    void this.limitAlert.open(() =>
      this.alertProvider.create({
        message: this.translate.instant('phrase.limit-steeps'),
        buttons: [this.translate.instant('word.ok')],
      }),
    );
  }

  deleteElement(index: number): void {
    this.plan.deleteElement(index);
  }

  foundRequest(found: FoundPlace): void {
    this.plan.foundRequest(found);
  }

  swapAction(): void {
    this.plan.swapAction();
  }

  /** A row was dropped: Ionic leaves the rows alone and the list redraws in the plan's new order. */
  doReorder(event: ReorderEnd): void {
    const { from, to } = event.detail;
    event.detail.complete(false);
    if (from !== to) this.plan.doReorder(from, to);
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

  onChange(result: DirectionsResult): void {
    if (result.status !== 'OK') {
      void this.toastProvider.create({
        message: this.translate.instant('phrase.route-failed'),
        duration: ROUTE_TOAST_MS,
      });
      return;
    }
    this.plan.onChange(result);
  }

  setCustody(): Promise<void> {
    return this.showModalVGDConfiguration();
  }

  /** The date and unit popover, on the screen's own record; one at a time. */
  async showModalVGDConfiguration(): Promise<void> {
    await this.configuration.open(() =>
      this.popoverProvider.create({
        component: VgdConfiguration,
        componentProps: { configVGD: this.plan.configVGD },
        translucent: true,
        cssClass: CONFIGURATION_POPOVER_CLASS,
      }),
    );
  }

  /** Checks the custody and asks for what is missing; a complete one is kept and confirmed. */
  generateCustody(): Promise<void> {
    return this.generation.run(async () => {
      switch (this.plan.missing()) {
        case 'configuration':
          void this.showModalVGDConfiguration();
          await this.toast('phrase.no-items-custody');
          return;
        case 'ends':
          await this.toast('phrase.no-items-min');
          return;
        case 'steps':
          void this.steps.open(() =>
            this.modalProvider.create({
              component: StepsModal,
              componentProps: { steepsRoute: this.plan.steepsRoute() },
              showBackdrop: true,
            }),
          );
          return;
        default:
          await this.sendInformation();
      }
    });
  }

  /** Opens the custodies kept on this phone. */
  async showCustodies(): Promise<void> {
    await this.saved.open(async () => {
      let custodies: Custody[];
      try {
        custodies = await this.custodyStore.list();
      } catch (error) {
        console.log('Saved custodies could not be read', error);
        await this.toast('phrase.custodies-load-failed', ROUTE_TOAST_MS);
        return null;
      }
      return this.modalProvider.create({
        component: CustodiesModal,
        componentProps: { custodies, title: 'phrase.saved-custodies' },
      });
    });
  }

  /** 300 ms after a row's field is focused or typed into, the suggestion list goes under that row. */
  positionScroll(element: number): void {
    clearTimeout(this.placeTimer);
    this.placeTimer = setTimeout(() => {
      const row = this.host.nativeElement.querySelector(`searchbar[id="${element}"]`);
      if (!row) return;
      const scrolled = this.document.defaultView?.scrollY ?? 0;
      this.suggestions.placeAt(row.getBoundingClientRect().top + scrolled + SUGGESTION_OFFSET_PX);
    }, SUGGESTION_PLACE_DELAY_MS);
  }

  /** The custody is complete: it is kept on the phone and shown to the user in full. */
  private async sendInformation(): Promise<void> {
    const { configuration, points } = this.plan.sendInformation();
    let custody: Custody;
    try {
      custody = await this.custodyStore.keep(configuration, points);
    } catch (error) {
      console.log('The custody could not be kept', error);
      await this.toast('phrase.custody-save-failed', ROUTE_TOAST_MS);
      return;
    }
    await this.modalProvider
      .create({
        component: CustodiesModal,
        componentProps: {
          custodies: [custody],
          title: 'phrase.custody-generated',
          confirming: true,
        },
      })
      .then((modal) => modal.onDidDismiss());
  }

  private async createMap(): Promise<void> {
    try {
      const map = await this.mapProvider.initialize(
        'MAP_TYPE_NORMAL',
        this.mapElement().nativeElement,
      );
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
        .subscribe((result) => this.onChange(result));
      this.mapReady.set(true);
    } catch (error) {
      console.log('The custody map could not be created', error);
      this.mapFailed.set(true);
    }
  }

  private pointLabels(texts: Record<string, string>): PointLabels {
    return {
      origin: texts['word.origin'],
      destination: texts['word.destination'],
      step: texts['word.step'],
    };
  }

  private async toast(key: string, duration = GENERATE_TOAST_MS): Promise<void> {
    await this.toastProvider.create({ message: this.translate.instant(key), duration });
  }

  /** The phone's own plain message box. */
  private systemAlert(message: string): void {
    this.document.defaultView?.alert(message);
  }
}
