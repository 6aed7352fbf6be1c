import { AlertGroup } from './alert-group';

/**
 * The measures of a list card, each a part in pixels and a part in rem (which grows with the
 * phone's text size). alert-card.scss draws its lines and spaces with these same figures: the
 * recycled list places its rows by them, so the two must agree.
 */
export const CARD_METRICS = {
  /** The card's padding, top and bottom together. */
  paddingPx: 20,
  /** One line of text (address, vehicle, time). */
  lineRem: 1.25,
  /** The title's line. */
  titleRem: 1.375,
  /** The "urgent" mark above the title, with its gap. */
  urgentRem: 1.25,
  urgentPx: 2,
  /** Space between two cards of a group and around each row. */
  gapPx: 8,
  /** The "Show less" row of an unfolded group. */
  headerRem: 2.25,
  /** What the folded stack's card edges take below the first card: one edge, two edges. */
  stackPx: [0, 10, 18],
} as const;

/**
 * One row of the recycled list: a folded group (its first card, the stack's edges and the badge),
 * or one alert of a group drawn card by card (the first of an unfolded group under its header).
 */
export interface AlertRow {
  group: AlertGroup;
  /** The alert of the group the row draws. */
  at: number;
  /** The group is folded into a stack (folding in force, several alerts, not unfolded). */
  folded: boolean;
  /** The group is unfolded under its "Show less" header. */
  unfolded: boolean;
  height: number;
}

/** How the list draws its rows. */
export interface RowLayout {
  /** Whether runs of several alerts fold into stacks. */
  folding: boolean;
  /** Whether the cards carry the vehicle line. */
  vehicle: boolean;
  /** The page's root font size in pixels (16 at the normal text size). */
  remPx: number;
}

/** The root font size the rem parts of the measures stand for. */
export function rootFontPx(root: Element = document.documentElement): number {
  const px = parseFloat(getComputedStyle(root).fontSize);
  return px > 0 ? px : 16;
}

/** Height of one card (without the space around it). */
export function cardHeight(urgent: boolean, layout: RowLayout): number {
  const m = CARD_METRICS;
  const lines = 2 + (layout.vehicle ? 1 : 0);
  const rem = m.titleRem + lines * m.lineRem + (urgent ? m.urgentRem : 0);
  return m.paddingPx + (urgent ? m.urgentPx : 0) + rem * layout.remPx;
}

/**
 * The rows of the groups: a folded group is one row, its first card with the stack's edges below
 * it; any other group gives a row per alert, the first under the header when it was unfolded.
 * A group of a vehicle's hundred alerts is a hundred rows, so only those in sight are drawn.
 */
export function alertRows(
  groups: readonly AlertGroup[],
  layout: RowLayout,
  isUnfolded: (group: AlertGroup) => boolean,
): AlertRow[] {
  const m = CARD_METRICS;
  const rows: AlertRow[] = [];
  for (const group of groups) {
    const folds = layout.folding && group.length > 1;
    const unfolded = folds && isUnfolded(group);
    if (folds && !unfolded) {
      const height =
        m.gapPx + cardHeight(group[0].urgent, layout) + m.stackPx[Math.min(group.length - 1, 2)];
      rows.push({ group, at: 0, folded: true, unfolded: false, height });
      continue;
    }
    group.forEach((alert, at) => {
      let height = m.gapPx + cardHeight(alert.urgent, layout);
      if (unfolded && at === 0) height += m.headerRem * layout.remPx;
      rows.push({ group, at, folded: false, unfolded, height });
    });
  }
  return rows;
}
