import { Injectable } from '@angular/core';

/** The subject of a mail to the brand's support, already percent-encoded as the link carries it. */
export const SUPPORT_SUBJECT = 'Solicitud%20de%20asistencia';

/** A mail link to the brand's support mailbox. */
export const supportMailLink = (mailbox: string): string =>
  `mailto:${mailbox}?subject=${SUPPORT_SUBJECT}`;

/** Hands mail links to the phone's mail app, outside this app; the outcome is only logged. */
@Injectable({ providedIn: 'root' })
export class MailLinkProvider {
  open(link: string): void {
    try {
      // As with tel: addresses, the web view hands mailto: to the phone.
      window.open(link, '_system');
    } catch (error) {
      console.log('Error opening the mail app', error);
    }
  }
}
