import { TitleCasePipe } from '@angular/common';
import {
  Component,
  ElementRef,
  OnDestroy,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  caretDown,
  chevronBack,
  chevronForward,
  close,
  cloudOfflineOutline,
  pause,
  play,
  playSkipForward,
} from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { BasePage } from '../core/base/base.page';
import { ModalProvider } from '../core/feedback/modal.provider';
import { OneAtATime } from '../core/feedback/one-at-a-time';
import { formatDate } from '../core/i18n/dates';
import { GlobalizationProvider } from '../core/i18n/globalization.provider';
import { MapProvider } from '../map/map.provider';
import { MapView } from '../map/view/map-view';
import { isAddressWord } from '../shared/shown-address';
import { vehicleIdOf } from '../shared/vehicle-tabs';
import { CALENDAR_CLASS, CalendarModal } from './calendar.modal';
import { calendarValue } from './day-steps';
import { RouteDrawing } from './route-drawing';
import { durationText, figureTexts } from './route-figures';
import { RouteHistory } from './route-history';
import { RoutePoint } from './route-points';
import { REPLAY_SPEEDS, ReplaySpeed, RouteReplay } from './route-replay';
import { StopDetails } from './stop-details';

/** Following the replayed vehicle means seeing its streets: the camera comes down at least this far. */
const FOLLOW_ZOOM = 14;

/** The vehicle screen's "Routes" tab: where the vehicle went on one day, its stops, figures and replay. */
@Component({
  selector: 'app-routes',
  imports: [IonContent, IonButton, IonIcon, IonRange, IonSegment, IonSegmentButton, TranslatePipe],
  templateUrl: './routes.page.html',
  styleUrl: './routes.page.scss',
  providers: [RouteHistory, RouteReplay, StopDetails],
  host: { '[class.quillon]': 'quillon' },
})
export class RoutesPage extends BasePage implements OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly mapProvider = inject(MapProvider);
  private readonly modalProvider = inject(ModalProvider);
  private readonly translate = inject(TranslateService);
  private readonly globalizationProvider = inject(GlobalizationProvider);
  protected readonly history = inject(RouteHistory);
  protected readonly replay = inject(RouteReplay);
  protected readonly stopDetails = inject(StopDetails);

  protected readonly quillon = environment.quillon;
  protected readonly speeds = REPLAY_SPEEDS;
  private readonly content = viewChild(IonContent);
  private readonly canvas = viewChild.required<ElementRef<HTMLElement>>('mapCanvas');
  private readonly calendar = new OneAtATime();
  private readonly drawing = signal<RouteDrawing | null>(null);
  private map: MapView | null = null;
  private resizes: ResizeObserver | null = null;
  private mapStarted = false;
  private destroyed = false;

  /** The date bar waits for the tab's texts. */
  readonly translated = signal(false);
  readonly mapFailed = signal(false);
  /** Locale of the calendar. */
  readonly timeLocale = computed(() =>
    this.globalizationProvider.language === 'es' ? 'es-ES' : 'en-EN',
  );
  /** Locale of the date label. */
  readonly timeLocale2 = computed(() => this.globalizationProvider.language);
  readonly dateLabel = computed(() =>
    new Intl.DateTimeFormat(this.timeLocale2(), { dateStyle: 'full' }).format(
      new Date(this.history.selectedDate()),
    ),
  );
  /** The day's figures as shown, numbers in the language's own way. */
  readonly figureTexts = computed(() => {
    const figures = this.history.figures();
    return figures ? figureTexts(figures, this.timeLocale2()) : null;
  });
  /** The day's stops as listed under the figures: when each began and how long it lasted. */
  readonly stopItems = computed(() =>
    this.history._stops().map((stop) => ({
      stop,
      time: formatDate(stop.date * 1000, 'HH:mm'),
      label: stop.label ?? '',
    })),
  );
  /** The picked stop's card: its start, its duration and its address. */
  readonly stopCard = computed(() => {
    const stop = this.stopDetails.stop();
    if (!stop) return null;
    const address = this.stopDetails.address();
    return {
      time: formatDate(stop.date * 1000, 'HH:mm'),
      duration: durationText(stop.next!.date - stop.date),
      address: address ?? 'phrase.getting-address',
      translateAddress: address === null || isAddressWord(address),
    };
  });
  /** The replay's time of day, or the day's start before it runs. */
  readonly replayClock = computed(() => {
    const date = this.replay.position()?.date ?? this.history.routes()[0]?.date;
    return date === undefined ? '' : formatDate(date * 1000, 'HH:mm');
  });

  constructor() {
    super();
    addIcons({
      chevronBack,
      chevronForward,
      caretDown,
      play,
      pause,
      close,
      cloudOfflineOutline,
      playSkipForward,
    });
    this.history.vehicleId = vehicleIdOf(this.route);
    void firstValueFrom(this.translate.get('word.start')).then(() => this.translated.set(true));

    effect(() => {
      const routes = this.history.routes();
      const stops = this.history._stops();
      const drawing = this.drawing();
      untracked(() => {
        this.stopDetails.close();
        this.replay.load(routes, stops);
        void drawing?.show(routes, stops, {
          start: this.title('word.start'),
          end: this.title('word.end'),
        });
      });
    });
    effect(() => {
      const bounds = this.history.bounds();
      const drawing = this.drawing();
      if (bounds && drawing) untracked(() => drawing.fit(bounds));
    });
    effect(() => {
      const position = this.replay.position();
      const playing = this.replay.playing();
      const drawing = this.drawing();
      if (!drawing) return;
      untracked(() => {
        void drawing.showReplay(position);
        if (playing && position) drawing.follow(position);
      });
    });
  }

  protected initialize(): void {
    this._initialized = true;
  }

  /** Every time the tab has appeared: back to today. The day is asked for beside the map's start. */
  async ionViewDidEnter(): Promise<void> {
    void this.content()?.scrollToTop(0);
    const today = this.history.today();
    void this.startMap();
    this.map?.refreshLayout();
    await today;
  }

  ionViewWillLeave(): void {
    this.replay.pause();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.resizes?.disconnect();
    this.drawing.set(null);
    this.map?.remove();
    this.map = null;
  }

  back(): void {
    void this.history.back();
  }

  forward(): void {
    if (!this.history.disableMax()) void this.history.forward();
  }

  async openCalendar(): Promise<void> {
    const closed = await this.calendar.open(() =>
      this.modalProvider.create({
        component: CalendarModal,
        cssClass: CALENDAR_CLASS,
        htmlAttributes: { 'aria-label': this.translate.instant('page.routes.choose-day') },
        componentProps: {
          value: calendarValue(this.history.selectedDate()),
          max: calendarValue(this.history.dateNowMax()),
          locale: this.timeLocale(),
        },
      }),
    );
    const { data, role } = (closed ?? {}) as { data?: unknown; role?: string };
    if (role === 'ok' && typeof data === 'string') await this.history.pick(data);
  }

  /** A stop of the list: the map flies to it and its card opens. */
  goToStop(stop: RoutePoint): void {
    void this.stopDetails.show(stop);
    void this.drawing()?.flyTo(stop);
  }

  toggleSkipStops(): void {
    this.replay.setSkipStops(!this.replay.skipStops());
  }

  togglePlay(): void {
    this.replay.toggle();
    const position = this.replay.position();
    const drawing = this.drawing();
    if (this.replay.playing() && position && drawing && drawing.zoom < FOLLOW_ZOOM)
      drawing.follow(position, FOLLOW_ZOOM);
  }

  scrub(value: unknown): void {
    if (typeof value === 'number') this.replay.seek(value);
  }

  chooseSpeed(value: unknown): void {
    const speed = Number(value) as ReplaySpeed;
    if (REPLAY_SPEEDS.includes(speed)) this.replay.setSpeed(speed);
  }

  /** The map is made once, when the tab is first on screen and its element has a size. */
  private async startMap(): Promise<void> {
    if (this.mapStarted) return;
    this.mapStarted = true;
    try {
      const map = await this.mapProvider.initialize('MAP_TYPE_NORMAL', this.canvas().nativeElement);
      if (this.destroyed) {
        map.remove();
        return;
      }
      map.setVisible(true);
      this.map = map;
      const drawing = new RouteDrawing(map, (stop) => void this.stopDetails.show(stop));
      this.drawing.set(drawing);
      // The figures and the replay bar come and go above and below the map: the day stays fitted.
      this.resizes = new ResizeObserver(() => {
        const bounds = this.history.bounds();
        map.refreshLayout();
        if (bounds) drawing.fit(bounds);
      });
      this.resizes.observe(this.canvas().nativeElement);
    } catch (error) {
      console.log('The route map could not be created', error);
      this.mapFailed.set(true);
    }
  }

  private title(key: string): string {
    return new TitleCasePipe().transform(this.translate.instant(key));
  }
}
