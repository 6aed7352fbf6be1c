import { Injectable, inject } from '@angular/core';

import { CloudClient } from '../core/api/cloud-client';
import { NotificationMessage, extraOf } from './notification-message';

/** The user's answer to a rule's reminder: stop sending it. */
@Injectable({ providedIn: 'root' })
export class ReminderAnswer {
  private readonly cloudClient = inject(CloudClient);

  /** Asks the cloud endpoint to stop the message's reminder; fails as the request failed. */
  async stop(message: NotificationMessage): Promise<void> {
    await this.cloudClient.call('notification', extraOf(message));
  }
}
