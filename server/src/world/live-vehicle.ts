// A vehicle of the simulated fleet as it is now: its definition, the names the user may change, its last
// fix and how it reports.
import type { VehicleDef } from './fleet';
import type { Fix, VehicleSim } from './simulator';

export interface LiveVehicle {
  def: VehicleDef;
  name: string;
  description: string;
  /** Last fix the unit sent, null before its first report. */
  last: Fix | null;
  /** The unit stopped reporting for good at this time. */
  silentFrom: number | null;
  /** Positions come from the dev routes instead of the simulation. */
  manual: boolean;
  nextReport: number;
  sim: VehicleSim;
}
