import { Injectable, inject } from '@angular/core';

import { PlatformGateway } from '../core/api/platform-gateway';
import { DeviceCommand } from './command-descriptions';

/** The platform's refusal while the device still works on an earlier command. */
const ALREADY_EXECUTING = 'Command is already executing';

/** What the user is told when a command could not be sent. */
export function sendFailureKey(error: unknown): string {
  const message = (error as Error | undefined)?.message ?? '';
  return message.includes(ALREADY_EXECUTING)
    ? 'phrase.command-executing'
    : 'phrase.send-command-error';
}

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
