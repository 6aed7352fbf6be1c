import { TitleCasePipe } from '@angular/common';
import {
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronUp, locate, pauseCircle, speedometer, warning } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { StorageProvider } from '../core/storage/storage.provider';
import { Alert } from '../data/alert';
import { LocationProvider } from '../data/location.provider';
import { isAddressWord, shownAddress } from '../shared/shown-address';
import { AlertGroup } from './alert-group';
import { ALERT_ICONS } from './alert-look';

/** How long the folded stack waits for the other cards to slide out before it is drawn again. */
export const STACK_DELAY_MS = 800;
/** Address look-ups wait at least this long, so a freshly shown list does not flood the geocoder... */
const ADDRESS_DELAY_MS = 3000;
/** ...plus a random share of up to this much, to spread the look-ups of many cards. */
const ADDRESS_SPREAD_MS = 5000;

/** Who asked to fold or unfold: the count badge, the header's "Show less" button, or a card. */
export type FoldSource = 'badge' | 'header' | 'card';

/**
 * One group of alerts: folded into a stack with a count badge, or unfolded as one card per
 * alert. Folding follows the `group` input, or the stored "groupByAlerts" preference when absent.
 */
@Component({
  selector: 'app-alert',
  imports: [IonCard, IonItem, IonLabel, IonIcon, IonButton, TranslatePipe, TitleCasePipe],
  templateUrl: './alert-card.html',
  styleUrl: './alert-card.scss',
})
export class AlertCard implements OnInit {
  readonly alerts = input.required<AlertGroup>();
  readonly vehicle = input(false);
  readonly group = input<boolean | undefined>(undefined);
  readonly template = input<string | undefined>(undefined);
  readonly address = input(false);
  readonly status = input(false);
  readonly tapEvent = output<Alert>();

  /** The folding in force; undefined until the stored preference is read, which draws unfolded. */
  readonly groupByAlerts = signal<boolean | undefined>(undefined);
  readonly _expanded = signal(false);
  /** The stack look; trails `_expanded` by STACK_DELAY_MS when folding. */
  readonly _hide = signal(true);

  private readonly storageProvider = inject(StorageProvider);
  private readonly locationProvider = inject(LocationProvider);
  /** Redraws after an address arrives; the records change in place. */
  private readonly revision = signal(0);
  private readonly watched = new Map<Alert, Subscription>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Look-ups asked for and not yet answered; withdrawn when the card leaves the screen. */
  private readonly lookUps = new Set<AbortController>();
  /** On screen: only cards that can be seen look addresses up (the observer tells at once). */
  private onScreen = typeof IntersectionObserver === 'undefined';
  private stackTimer: ReturnType<typeof setTimeout> | undefined;

  protected readonly icons = ALERT_ICONS;
  protected readonly shownAddress = shownAddress;
  protected readonly isAddressWord = isAddressWord;
  protected readonly simple = computed(() => this.template() === 'simple');
  /** Folding only means something for a group of several alerts. */
  protected readonly folds = computed(
    () => this.groupByAlerts() === true && this.alerts().length > 1,
  );
  protected readonly folded = computed(() => this.folds() && !this._expanded());
  protected readonly shown = computed(() => {
    this.revision();
    const alerts = this.alerts();
    return this.folded() ? alerts.slice(0, 1) : [...alerts];
  });
  /** Card edges drawn behind the folded stack: one for a pair, two for three or more. */
  protected readonly stackEdges = computed(() =>
    this.folds() && this._hide() ? Math.min(this.alerts().length - 1, 2) : 0,
  );

  constructor() {
    addIcons({ chevronUp, warning, speedometer, locate, pauseCircle });
    effect(() => {
      const alerts = this.alerts();
      untracked(() => alerts.forEach((alert) => this.watch(alert)));
    });
    const screen = this.watchScreen(inject(ElementRef<HTMLElement>).nativeElement);
    inject(DestroyRef).onDestroy(() => {
      screen?.disconnect();
      this.stop();
    });
  }

  ngOnInit(): void {
    const group = this.group();
    if (group !== undefined) {
      this.groupByAlerts.set(group);
      return;
    }
    this.storageProvider.get<boolean>('groupByAlerts').then(
      (stored) => this.groupByAlerts.set(stored === true),
      () => this.groupByAlerts.set(false),
    );
  }

  expanded(open: boolean, source: FoldSource): void {
    if (!this.folds()) return;
    // A tap on an unfolded card only reports the tap.
    if (source === 'card' && this._expanded()) return;
    this.expand(open, STACK_DELAY_MS);
  }

  expand(open: boolean, delay: number): void {
    clearTimeout(this.stackTimer);
    if (open) {
      this._hide.set(false);
      this._expanded.set(true);
      return;
    }
    this._expanded.set(false);
    this.stackTimer = setTimeout(() => this._hide.set(true), delay);
  }

  click(): void {
    this.tapEvent.emit(this.alerts()[0]);
  }

  protected cardTapped(): void {
    this.expanded(true, 'card');
    this.click();
  }

  protected badgeTapped(event: Event): void {
    event.stopPropagation();
    this.expanded(true, 'badge');
  }

  protected foldTapped(event: Event): void {
    event.stopPropagation();
    this.expanded(false, 'header');
  }

  /** Looks the alert's address up after a random pause, unless it already has one. */
  getAddress(alert: Alert): void {
    if (alert.address || !this.onScreen) return;
    const timer = setTimeout(
      async () => {
        this.timers.delete(timer);
        if (alert.address) return;
        const asked = new AbortController();
        this.lookUps.add(asked);
        try {
          alert.address = await this.locationProvider.reverseGeocode(
            alert.position.lat,
            alert.position.lng,
            asked.signal,
          );
          this.revision.update((value) => value + 1);
        } catch (error) {
          if (!asked.signal.aborted)
            console.log(`Address of alert ${alert.id} could not be looked up`, error);
        } finally {
          this.lookUps.delete(asked);
        }
      },
      ADDRESS_DELAY_MS + Math.random() * ADDRESS_SPREAD_MS,
    );
    this.timers.add(timer);
  }

  /** Follows whether the card is on screen, where the browser can tell; elsewhere it always is. */
  private watchScreen(element: HTMLElement): IntersectionObserver | undefined {
    if (typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver(([entry]) => {
      if (!entry) return;
      this.onScreen = entry.isIntersecting;
      if (this.onScreen) this.watched.forEach((_, alert) => this.getAddress(alert));
      else this.cancelLookUps();
    });
    observer.observe(element);
    return observer;
  }

  private cancelLookUps(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    this.lookUps.forEach((asked) => asked.abort());
    this.lookUps.clear();
  }

  private watch(alert: Alert): void {
    if (this.watched.has(alert)) return;
    this.watched.set(
      alert,
      alert.follow().subscribe(() => this.getAddress(alert)),
    );
    this.getAddress(alert);
  }

  private stop(): void {
    clearTimeout(this.stackTimer);
    this.cancelLookUps();
    this.watched.forEach((subscription) => subscription.unsubscribe());
    this.watched.clear();
  }
}
