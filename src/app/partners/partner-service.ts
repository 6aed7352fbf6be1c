import { Injectable, inject } from '@angular/core';

import { PartnerUser } from '../core/api/answers';
import { CloudClient } from '../core/api/cloud-client';
import { AppProvider } from '../core/settings/app.provider';
import { PartnerForm, PartnerType, partnerEmail } from './partner-request';

/**
 * One partner service request: the user record the partners get, then the request's mail.
 * One per form (provided by the screen), so a record read for one form serves only it.
 */
@Injectable()
export class PartnerService {
  private readonly cloudClient = inject(CloudClient);
  private readonly appProvider = inject(AppProvider);
  private user: PartnerUser | null = null;

  /** Whether the user record has been read: only then can a request go out. */
  get ready(): boolean {
    return this.user !== null;
  }

  /** Reads the signed-in user's record for the partners; fails without one. */
  async load(): Promise<void> {
    const userId = this.appProvider.user?.id;
    if (userId === undefined) throw new Error('No user is logged in');
    const user = await this.cloudClient.call('partnerUser', { userId });
    if (!user) throw new Error('The user record is empty');
    this.user = user;
  }

  /** Sends the request; true once the cloud endpoint said it went out. Never fails. */
  async send(type: PartnerType, form: PartnerForm): Promise<boolean> {
    if (!this.user) return false;
    try {
      const answer = await this.cloudClient.call(
        'partnerEmail',
        partnerEmail(type, this.user, form),
      );
      return typeof answer === 'string' && answer !== '';
    } catch (error) {
      console.log('The partner request could not be sent:', (error as Error).message);
      return false;
    }
  }
}
