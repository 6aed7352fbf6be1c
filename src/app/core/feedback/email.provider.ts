import { Injectable } from '@angular/core';
import { EmailComposer } from 'capacitor-email-composer';

export interface EmailOptions {
  to: string;
  subject: string;
  body: string;
  isHtml?: boolean;
  /** Data URL of an image; its base64 part is attached as image.png. */
  attachment?: string | null;
}

/** Opens the phone's e-mail composer; the outcome is ignored. */
@Injectable({ providedIn: 'root' })
export class EmailProvider {
  async create({ to, subject, body, isHtml = false, attachment }: EmailOptions): Promise<void> {
    const base64 = attachment ? attachment.slice(attachment.indexOf(',') + 1) : null;
    try {
      await EmailComposer.open({
        to: [to],
        subject,
        body,
        isHtml,
        attachments: base64 ? [{ type: 'base64', path: base64, name: 'image.png' }] : [],
      });
    } catch (error) {
      console.log('E-mail composer not available', error);
    }
  }
}
