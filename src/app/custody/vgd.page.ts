import { TitleCasePipe } from '@angular/common';
import {
  Component,
  DestroyRef,
  ElementRef,
  OnDestroy,
  afterNextRender,
  inject,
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
import { OneAtATime } from '../core/feedback/one-at-a-time';
import { SplashScreenProvider } from '../core/feedback/splash-screen.provider';
import { SessionState } from '../core/session/session-state';
import type { Coordinate } from '../map/drawing/map-types';
import { CustodyDialogs } from './custody-dialogs';
import { CustodyDrawing } from './custody-drawing';
import { MARKER_ICONS, roleOf } from './custody-markers';
import { CustodyPlan, FoundPlace, POINT_LABEL_KEYS, pointLabels } from './custody-plan';
import { CustodyConfiguration, CustodyPoint } from './custody-point';
import { DirectionsResult } from './directions.service';
import { PlaceSuggestionList } from './place-suggestion-list';
import { PlaceSuggestions } from './place-suggestions';
import { Searchbar } from './searchbar';

/** What the reorder group reports when a row is dropped. */
interface ReorderEnd {
  detail: { from: number; to: number; complete(reorder?: boolean): unknown };
}

/** The screen waits this long after appearing before asking for the configuration. */
export const APPEAR_DELAY_MS = 300;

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
  providers: [PlaceSuggestionList, CustodyDialogs],
  templateUrl: './vgd.page.html',
  styleUrl: './vgd.page.scss',
})
export class VgdPage extends BasePage implements OnDestroy {
  private readonly translate = inject(TranslateService);
  private readonly globalEvents = inject(GlobalEvents);
  private readonly alertProvider = inject(AlertProvider);
  private readonly dialogs = inject(CustodyDialogs);
  private readonly splashScreenProvider = inject(SplashScreenProvider);
  private readonly sessionState = inject(SessionState);
  private readonly suggestions = inject(PlaceSuggestionList);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  readonly plan = new CustodyPlan(pointLabels(this.translate.instant(POINT_LABEL_KEYS)));
  protected readonly icons = MARKER_ICONS;
  protected readonly roleOf = roleOf;
  private readonly drawing = new CustodyDrawing(this.plan);
  protected readonly mapFailed = this.drawing.failed;

  private appearTimer?: ReturnType<typeof setTimeout>;

  private readonly limitAlert = new OneAtATime();
  private readonly generation = new OneAtATime();

  constructor() {
    super();
    addIcons({ documentTextOutline, swapHorizontal });
    afterNextRender(
      () =>
        void this.drawing.create(this.mapElement().nativeElement, {
          routed: (result) => this.onChange(result),
        }),
    );
  }

  protected initialize(): void {
    // Opened first thing, the screen may come before its language file: the hints follow it in.
    this.translate
      .get(POINT_LABEL_KEYS)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((texts) => this.plan.setLabels(pointLabels(texts)));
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
    this.suggestions.close();
    this.suggestions.stopPlacing();
  }

  ngOnDestroy(): void {
    clearTimeout(this.appearTimer);
    this.drawing.remove();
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
  markerDragEnd(point: CustodyPoint, position: Coordinate): Promise<void> {
    return this.drawing.markerDragEnd(point, position);
  }

  onChange(result: DirectionsResult): void {
    if (result.status !== 'OK') {
      void this.dialogs.routeFailed();
      return;
    }
    this.plan.onChange(result);
  }

  setCustody(): Promise<void> {
    return this.showModalVGDConfiguration();
  }

  /** The date and unit popover, on the screen's own record; one at a time. */
  showModalVGDConfiguration(): Promise<void> {
    return this.dialogs.configure(this.plan);
  }

  /** Checks the custody and asks for what is missing; a complete one is kept and confirmed. */
  generateCustody(): Promise<void> {
    return this.generation.run(async () => {
      switch (this.plan.missing()) {
        case 'configuration':
          void this.showModalVGDConfiguration();
          await this.dialogs.toast('phrase.no-items-custody');
          return;
        case 'ends':
          await this.dialogs.toast('phrase.no-items-min');
          return;
        case 'steps':
          void this.dialogs.editSteps(this.plan);
          return;
        default:
          await this.dialogs.keepAndConfirm(this.plan);
      }
    });
  }

  /** Opens the custodies kept on this phone. */
  showCustodies(): Promise<void> {
    return this.dialogs.showKept();
  }

  /** A row's field was focused or typed into: the suggestion list goes under that row. */
  positionScroll(element: number): void {
    this.suggestions.placeUnder(() =>
      this.host.nativeElement.querySelector(`searchbar[id="${element}"]`),
    );
  }
}
