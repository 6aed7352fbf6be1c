import { Injectable } from '@angular/core';
import { EmailComposer, OpenOptions } from 'capacitor-email-composer';

export interface EmailOptions {
  to: string;
  subject: string;
  body: string;
  isHtml?: boolean;
  /** Data URL of an image; its base64 part is attached as image.png. */
  attachment?: string | null;
}

/**
 * Opens the phone's e-mail composer. What the user then does in the mail app is not observed;
 * a composer that cannot be opened (no mail app) fails the call so the caller can say so.
 */
@Injectable({ providedIn: 'root' })
export class EmailProvider {
  async create(options: EmailOptions): Promise<void> {
    await EmailComposer.open(composerOptions(options));
  }
}

export function composerOptions({
  to,
  subject,
  body,
  isHtml = false,
  attachment,
}: EmailOptions): OpenOptions {
  const base64 = attachment ? attachment.slice(attachment.indexOf(',') + 1) : null;
  return {
    to: [to],
    subject,
    body,
    isHtml,
    attachments: base64 ? [{ type: 'base64', path: base64, name: 'image.png' }] : [],
  };
}
