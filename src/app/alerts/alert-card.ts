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
  model,
  output,
  signal,
  untracked,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronUp, locate, pauseCircle, speedometer, warning } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { StorageProvider } from '../core/storage/storage.provider';
import { Alert } from '../data/alert';
import { GETTING_ADDRESS, LocationProvider } from '../data/location.provider';
import { isAddressWord, shownAddress } from '../shared/shown-address';
import { AlertGroup } from './alert-group';
import { ALERT_ICONS } from './alert-look';

/** How long the folded stack waits for the other cards to slide out before it is drawn again. */
export const STACK_DELAY_MS = 800;
/**
 * A card on screen waits this long before it asks for its addresses, so a list scrolled past
 * asks for nothing; the one queue of look-ups then sends them from the top of the screen down,
 * at the geocoder's pace.
 */
export const ADDRESS_DELAY_MS = 250;

/** Who asked to fold or unfold: the count badge, the header's "Show less" button, or a card. */
export type FoldSource = 'badge' | 'header' | 'card';

/**
 * One group of alerts: folded into a stack with a count badge, or unfolded as one card per
 * alert. Folding follows the `group` input, or the stored "groupByAlerts" preference when absent.
 * A recycled list hands a card one group after another, with each group's `unfolded` state.
 */
@Component({
  selector: 'app-alert',
  imports: [IonIcon, TranslatePipe, TitleCasePipe],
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
  /**
   * The one alert of the group this card draws, where a list draws a group's alerts on rows of
   * their own; absent, the card draws the whole group.
   */
  readonly at = input<number | undefined>(undefined);
  /** The group is unfolded; a list that recycles its cards keeps this per group. */
  readonly unfolded = model(false);
  readonly tapEvent = output<Alert>();

  /** The stored preference, read when no `group` input is given. */
  private readonly storedFolding = signal<boolean | undefined>(undefined);
  /** The folding in force; undefined until the stored preference is read, which draws unfolded. */
  readonly groupByAlerts = computed(() => this.group() ?? this.storedFolding());
  /** The stack look; trails `unfolded` by STACK_DELAY_MS when folding. */
  readonly _hide = signal(true);

  private readonly storageProvider = inject(StorageProvider);
  private readonly locationProvider = inject(LocationProvider);
  private readonly element: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
  /** Redraws after an address arrives; the records change in place. */
  private readonly revision = signal(0);
  private readonly moves = new Map<Alert, Subscription>();
  /** Look-ups asked for and not yet answered; withdrawn when the card leaves the screen. */
  private readonly lookUps = new Map<Alert, AbortController>();
  /** The wait before the card asks, then its turn among the cards that waited with it. */
  private addressDelay: ReturnType<typeof setTimeout> | undefined;
  /** On screen: only cards that can be seen look addresses up (the observer tells at once). */
  private onScreen = typeof IntersectionObserver === 'undefined';
  private stackTimer: ReturnType<typeof setTimeout> | undefined;
  /** The alert heading the group drawn: another one means the card was handed another group. */
  private head: Alert | undefined;

  protected readonly icons = ALERT_ICONS;
  protected readonly shownAddress = shownAddress;
  protected readonly isAddressWord = isAddressWord;
  protected readonly simple = computed(() => this.template() === 'simple');
  /** Folding only means something for a group of several alerts. */
  protected readonly folds = computed(
    () => this.groupByAlerts() === true && this.alerts().length > 1,
  );
  protected readonly folded = computed(() => this.folds() && !this.unfolded());
  protected readonly shown = computed(() => {
    this.revision();
    const alerts = this.alerts();
    const at = this.at();
    if (this.folded()) return alerts.slice(0, 1);
    return at === undefined ? [...alerts] : alerts.slice(at, at + 1);
  });
  /** The header row: over an unfolded group, on the card of its first alert. */
  protected readonly header = computed(
    () => this.folds() && this.unfolded() && (this.at() ?? 0) === 0,
  );
  /** Card edges drawn behind the folded stack: one for a pair, two for three or more. */
  protected readonly stackEdges = computed(() =>
    this.folds() && this._hide() ? Math.min(this.alerts().length - 1, 2) : 0,
  );

  constructor() {
    addIcons({ chevronUp, warning, speedometer, locate, pauseCircle });
    effect(() => {
      const alerts = this.alerts();
      const shown = this.shown();
      untracked(() => this.follow(alerts, shown));
    });
    const screen = this.watchScreen();
    inject(DestroyRef).onDestroy(() => {
      screen?.disconnect();
      clearTimeout(this.stackTimer);
      this.cancelLookUps();
      this.moves.forEach((subscription) => subscription.unsubscribe());
      this.moves.clear();
    });
  }

  ngOnInit(): void {
    if (this.group() !== undefined) return;
    this.storageProvider.get<boolean>('groupByAlerts').then(
      (stored) => this.storedFolding.set(stored === true),
      () => this.storedFolding.set(false),
    );
  }

  expanded(open: boolean, source: FoldSource): void {
    if (!this.folds()) return;
    // A tap on an unfolded card only reports the tap.
    if (source === 'card' && this.unfolded()) return;
    this.expand(open, STACK_DELAY_MS);
  }

  expand(open: boolean, delay: number): void {
    clearTimeout(this.stackTimer);
    if (open) {
      this._hide.set(false);
      this.unfolded.set(true);
      return;
    }
    this.unfolded.set(false);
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

  /**
   * Asks for the addresses the shown cards lack, once the card has been on screen for
   * ADDRESS_DELAY_MS; the queue answers the card highest on screen first.
   */
  getAddress(alert: Alert): void {
    if (alert.address || !this.onScreen) return;
    if (this.addressDelay !== undefined) return;
    this.addressDelay = setTimeout(() => {
      this.addressDelay = undefined;
      const place = Math.max(0, this.element.getBoundingClientRect().top);
      for (const shown of this.shown()) void this.lookUp(shown, place);
    }, ADDRESS_DELAY_MS);
  }

  private async lookUp(alert: Alert, place: number): Promise<void> {
    if (alert.address || this.lookUps.has(alert)) return;
    const asked = new AbortController();
    this.lookUps.set(alert, asked);
    try {
      const record = await this.locationProvider.reverseGeocode(
        alert.position.lat,
        alert.position.lng,
        asked.signal,
        place,
      );
      // A failed look-up leaves the address missing: the card asks again the next time it shows.
      if (record.text !== GETTING_ADDRESS) alert.address = record;
      this.revision.update((value) => value + 1);
    } catch {
      // withdrawn: the card left the screen, or was handed another group
    } finally {
      if (this.lookUps.get(alert) === asked) this.lookUps.delete(alert);
    }
  }

  /**
   * Follows the moves of the shown alerts and looks up what they lack. A card handed other alerts
   * withdraws what it asked for the last ones, and draws a new group's fold at once.
   */
  private follow(alerts: AlertGroup, shown: readonly Alert[]): void {
    if (alerts[0] !== this.head) {
      clearTimeout(this.stackTimer);
      this._hide.set(!this.unfolded());
      this.head = alerts[0];
    }
    const drawn = new Set(shown);
    for (const [alert, asked] of this.lookUps) {
      if (drawn.has(alert)) continue;
      asked.abort();
      this.lookUps.delete(alert);
    }
    for (const [alert, subscription] of this.moves) {
      if (drawn.has(alert)) continue;
      subscription.unsubscribe();
      this.moves.delete(alert);
    }
    for (const alert of shown) {
      if (this.moves.has(alert)) continue;
      this.moves.set(
        alert,
        alert.follow().subscribe(() => this.getAddress(alert)),
      );
    }
    for (const alert of shown) this.getAddress(alert);
  }

  /** Follows whether the card is on screen, where the browser can tell; elsewhere it always is. */
  private watchScreen(): IntersectionObserver | undefined {
    if (typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver(([entry]) => {
      if (!entry) return;
      this.onScreen = entry.isIntersecting;
      if (this.onScreen) this.shown().forEach((alert) => this.getAddress(alert));
      else this.cancelLookUps();
    });
    observer.observe(this.element);
    return observer;
  }

  private cancelLookUps(): void {
    clearTimeout(this.addressDelay);
    this.addressDelay = undefined;
    this.lookUps.forEach((asked) => asked.abort());
    this.lookUps.clear();
  }
}
