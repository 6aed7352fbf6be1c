import {
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
  VIRTUAL_SCROLL_STRATEGY,
} from '@angular/cdk/scrolling';
import {
  Component,
  DestroyRef,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';

import { StorageProvider } from '../core/storage/storage.provider';
import { AlertCard } from './alert-card';
import { AlertGroup } from './alert-group';
import { AlertRow, alertRows, rootFontPx } from './alert-rows';
import { RowHeightsStrategy } from './row-heights.strategy';

/** The "Grouped alerts" preference: off while it was never set or cannot be read. */
export async function storedFolding(storage: StorageProvider): Promise<boolean> {
  try {
    return (await storage.get<boolean>('groupByAlerts')) === true;
  } catch {
    return false;
  }
}

/** How long the cards of an unfolded group slide in. */
const SLIDE_MS = 300;

/** Rows drawn beyond what can be seen: at least this much above and below... */
const MIN_BUFFER_PX = 300;
/** ...and this much once that runs short. */
const MAX_BUFFER_PX = 700;

/**
 * The groups of an alert list as one recycled list of rows (a folded stack, or one alert of a
 * group): only the rows in sight (and a few around them) exist, and their cards are handed on to
 * the rows that scroll in. Which groups the user unfolded is kept here, so a group keeps its fold
 * when it scrolls away and back.
 */
@Component({
  selector: 'app-alert-list',
  imports: [CdkVirtualScrollViewport, CdkVirtualForOf, AlertCard],
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: () => new RowHeightsStrategy(MIN_BUFFER_PX, MAX_BUFFER_PX),
    },
  ],
  template: `
    <cdk-virtual-scroll-viewport class="ion-content-scroll-host">
      <div role="list" data-testid="alert-list" [attr.data-alert-count]="alertCount()">
        <div
          *cdkVirtualFor="let row of rows(); trackBy: trackByAlert; let index = index"
          class="row"
          role="listitem"
          [class.slide-in]="row.at > 0 && row.group[0].id === sliding()"
          [style.height.px]="row.height"
          [attr.aria-setsize]="rows().length"
          [attr.aria-posinset]="index + 1"
          [attr.data-group]="row.group[0].id"
        >
          <app-alert
            [alerts]="row.group"
            [at]="row.at"
            [vehicle]="vehicle()"
            [group]="folding()"
            [unfolded]="row.unfolded"
            (unfoldedChange)="setUnfolded(row.group, $event)"
          />
        </div>
      </div>
    </cdk-virtual-scroll-viewport>
  `,
  styles: `
    :host {
      display: block;
      flex: 1;
      min-height: 0;
    }
    cdk-virtual-scroll-viewport {
      height: 100%;
    }
    // the rows take the list's width, whatever the length of their lines
    :host ::ng-deep .cdk-virtual-scroll-content-wrapper {
      right: 0;
    }
    .row {
      box-sizing: border-box;
    }
    // the cards of a group the user just unfolded slide in under its first one
    .slide-in {
      animation: slide-in 300ms ease-out;
    }
    @keyframes slide-in {
      from {
        opacity: 0;
        transform: translateY(-24px);
      }
      to {
        opacity: 1;
        transform: none;
      }
    }
  `,
})
export class AlertList {
  readonly groups = input.required<readonly AlertGroup[]>();
  /** The cards carry the vehicle line. */
  readonly vehicle = input(false);
  /** Runs of several alerts fold into stacks. */
  readonly folding = input(false);

  private readonly strategy = inject(VIRTUAL_SCROLL_STRATEGY) as RowHeightsStrategy;
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  /** Read once: the phone's text size is set before the app starts. */
  private readonly remPx = rootFontPx();
  /** The heads of the groups the user unfolded. */
  private readonly unfolded = signal<ReadonlySet<number>>(new Set());
  /** The head of the group whose cards are sliding in, for SLIDE_MS after it was unfolded. */
  protected readonly sliding = signal<number | null>(null);
  private slideTimer: ReturnType<typeof setTimeout> | undefined;

  protected readonly rows = computed<AlertRow[]>(() => {
    const unfolded = this.unfolded();
    return alertRows(
      this.groups(),
      { folding: this.folding(), vehicle: this.vehicle(), remPx: this.remPx },
      (group) => unfolded.has(group[0].id),
    );
  });
  /** How many alerts the list holds, whatever is drawn. */
  protected readonly alertCount = computed(() =>
    this.groups().reduce((sum, group) => sum + group.length, 0),
  );

  constructor() {
    effect(() => this.strategy.setHeights(this.rows().map((row) => row.height)));
    // Every load but a pull-to-refresh starts from an empty list: the folds start afresh too.
    effect(() => {
      if (this.groups().length === 0) this.unfolded.set(new Set());
    });
    // The list works out which rows are in sight from its height, which it measures once by
    // itself: it measures again whenever the screen around it changes.
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const viewport = this.viewport();
      if (!viewport || typeof ResizeObserver === 'undefined') return;
      const resized = new ResizeObserver(() => viewport.checkViewportSize());
      resized.observe(viewport.elementRef.nativeElement);
      destroyRef.onDestroy(() => resized.disconnect());
    });
    destroyRef.onDestroy(() => clearTimeout(this.slideTimer));
  }

  /** Back to the first row. */
  scrollToTop(): void {
    this.viewport()?.scrollToOffset(0);
  }

  protected setUnfolded(group: AlertGroup, open: boolean): void {
    const head = group[0].id;
    if (this.unfolded().has(head) === open) return;
    const next = new Set(this.unfolded());
    if (open) next.add(head);
    else next.delete(head);
    this.unfolded.set(next);
    clearTimeout(this.slideTimer);
    this.sliding.set(open ? head : null);
    if (open) this.slideTimer = setTimeout(() => this.sliding.set(null), SLIDE_MS);
  }

  /** A row is its alert: unfolding a group keeps the card of its first alert. */
  protected trackByAlert(_index: number, row: AlertRow): number {
    return row.group[row.at].id;
  }
}
