// Which vehicles each view holds. Views start as the catalog lists them; units move between a
// view and the reserve (dev routes, the occasional swap of a big view), and the index from a
// vehicle to its views follows.
import { allApplications, type ApplicationDef, type ViewDef } from './catalog';
import type { Random } from './random';

export interface LiveView {
  app: ApplicationDef;
  def: ViewDef;
  members: number[];
}

/** A swap takes units of views this big only. */
const SWAPPED_VIEW_SIZE = 500;

export class ViewMembership {
  private readonly views = new Map<number, LiveView>();
  private readonly vehicleViews = new Map<number, Set<number>>();
  /** The geofence and long-stop rules are assigned to the units of each account's first view. */
  private readonly watchedByRules = new Set<number>();

  constructor() {
    for (const app of allApplications()) {
      for (const view of app.views) {
        this.views.set(view.id, { app, def: view, members: [...view.vehicleIds] });
        for (const id of view.vehicleIds) this.index(id, view.id);
      }
      for (const id of app.views[0]?.vehicleIds ?? []) this.watchedByRules.add(id);
    }
  }

  view(id: number): LiveView | undefined {
    return this.views.get(id);
  }

  viewsOf(vehicleId: number): ReadonlySet<number> {
    return this.vehicleViews.get(vehicleId) ?? new Set();
  }

  /** In no view at all: such a unit is the account's reserve. */
  isOutside(vehicleId: number): boolean {
    return !this.vehicleViews.has(vehicleId);
  }

  watchedByRulesOf(vehicleId: number): boolean {
    return this.watchedByRules.has(vehicleId);
  }

  remove(viewId: number, vehicleId: number): boolean {
    const view = this.views.get(viewId);
    if (!view) return false;
    const index = view.members.indexOf(vehicleId);
    if (index < 0) return false;
    view.members.splice(index, 1);
    this.vehicleViews.get(vehicleId)?.delete(viewId);
    return true;
  }

  /** Adds a unit of the view's own account that the view does not hold yet. */
  add(viewId: number, vehicleId: number, appId: number): boolean {
    const view = this.views.get(viewId);
    if (!view || appId !== view.app.id || view.members.includes(vehicleId)) return false;
    view.members.push(vehicleId);
    this.index(vehicleId, viewId);
    return true;
  }

  /** Trades one unit of each big view for a reserve unit of the same account, keeping its size. */
  swapReserveUnits(random: Random, swap: (viewId: number, out: number, incoming: number) => void) {
    for (const { app, def, members } of this.views.values()) {
      if (members.length < SWAPPED_VIEW_SIZE) continue;
      const reserve = app.vehicleIds.filter(
        (id) => !members.includes(id) && (this.vehicleViews.get(id)?.size ?? 0) === 0,
      );
      const candidates = members.filter(
        (id) => (this.vehicleViews.get(id)?.size ?? 0) === 1 && id % 1000 > 300,
      );
      if (reserve.length === 0 || candidates.length === 0) continue;
      const out = candidates[Math.floor(random() * candidates.length)];
      const incoming = reserve[Math.floor(random() * reserve.length)];
      swap(def.id, out, incoming);
    }
  }

  private index(vehicleId: number, viewId: number): void {
    let set = this.vehicleViews.get(vehicleId);
    if (!set) this.vehicleViews.set(vehicleId, (set = new Set()));
    set.add(viewId);
  }
}
