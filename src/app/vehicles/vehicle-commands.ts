import { Injectable, inject } from '@angular/core';

import { PlatformGateway } from '../core/api/platform-gateway';
import { DeviceCommand } from './command-descriptions';

/** The remote commands of a vehicle's tracking device: which there are, and sending one. */
@Injectable({ providedIn: 'root' })
export class VehicleCommands {
  private readonly gateway = inject(PlatformGateway);

  /** The device's commands in the platform's order; none when the platform lists none. */
  async list(deviceId: number | undefined): Promise<DeviceCommand[]> {
    const answer = await this.gateway.call('GetCommandsByDevice', {
      deviceId,
    });
    return (answer?.result?.commands ?? []) as DeviceCommand[];
  }

  /**
   * Sends the command by name. Gives true when the platform accepted it ("OK") and false for any
   * other answer; a refusal (its message says why) or a failed request fails.
   */
  async send(deviceId: number | undefined, command: string): Promise<boolean> {
    const answer = await this.gateway.call('SendWithArgs', {
      deviceId,
      strCmd: command,
    });
    return answer?.result === 'OK';
  }
}
