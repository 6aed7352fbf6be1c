// Remote commands as the platform takes them: only the device's own, one at a time per device
// (a command keeps its device busy for a while), each one recorded.
import type { ServerName } from './catalog';
import { COMMAND_BUSY_MS, POSITION_COMMANDS, commandsOf } from './commands';
import type { LiveVehicle } from './live-vehicle';
import type { CommandRecord, Store } from './store';

export type CommandAnswer = { ok: true; record: CommandRecord } | { ok: false; message: string };

export class CommandDesk {
  private readonly busyDevices = new Map<number, number>();

  constructor(private readonly store: Store) {}

  /**
   * Sends a command at `now`; gives "OK" or the platform's refusal text. A position command
   * makes a reporting unit `report` at once.
   */
  send(
    server: ServerName,
    userName: string,
    vehicle: LiveVehicle,
    name: string,
    now: number,
    report: () => void,
  ): CommandAnswer {
    const device = vehicle.def.device;
    if (!device) return { ok: false, message: 'Device not found' };
    if (!commandsOf(vehicle.def).some((c) => c.name === name))
      return { ok: false, message: `Command ${name} is not available for this device` };
    const busyUntil = this.busyDevices.get(device.id) ?? 0;
    if (busyUntil > now) return { ok: false, message: 'Command is already executing' };
    this.busyDevices.set(device.id, now + COMMAND_BUSY_MS);
    const record = this.store.addCommand({
      time: now,
      server,
      userName,
      appId: vehicle.def.appId,
      deviceId: device.id,
      vehicleId: vehicle.def.id,
      command: name,
      result: 'OK',
    });
    if (POSITION_COMMANDS.has(name) && !vehicle.manual && vehicle.silentFrom === null) report();
    return { ok: true, record };
  }

  /** Lets a device accept commands again at once. */
  finish(deviceId: number): boolean {
    return this.busyDevices.delete(deviceId);
  }
}
