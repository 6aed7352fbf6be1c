import { Injectable, inject } from '@angular/core';

import { SupportContact } from '../core/api/answers';
import { CloudClient } from '../core/api/cloud-client';
import { supportContactFor } from './quick-actions';

/** The roadside-assistance lines of the cloud endpoint, by a vehicle's support value. */
@Injectable({ providedIn: 'root' })
export class SupportList {
  private readonly cloud = inject(CloudClient);
  private contacts: SupportContact[] = [];
  private lastFailed = false;

  /** The last load failed: with no line to call, the user is told the list is missing. */
  get failed(): boolean {
    return this.lastFailed;
  }

  /** Asks for the list again; a failure keeps the list known before. Never fails. */
  async load(): Promise<void> {
    try {
      const list = await this.cloud.call('support', {});
      this.contacts = Array.isArray(list) ? list : [];
      this.lastFailed = false;
    } catch (error) {
      console.log('Quick actions: support list not loaded', error);
      this.lastFailed = true;
    }
  }

  /** The line for the vehicle's support value, else the first; none while the list is empty. */
  contactFor(support: unknown): SupportContact | undefined {
    return supportContactFor(this.contacts, support);
  }
}
