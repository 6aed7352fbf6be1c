import type { FastifyInstance } from 'fastify';
import { cloudSettings } from './settings';
import { FleetLink } from './fleet';
import { bodyObject, fail, text, wholeNumber } from './http';
import { nestedDeeperThan } from '../shared/nesting';

/** One roadside-assistance line: `value` is matched against a vehicle's support code. */
export interface SupportContact {
  value: string;
  phone: string;
}

// Demo lines (555-01xx numbers are reserved for fiction); the first one answers for unknown codes.
export const GENERAL_SUPPORT: SupportContact[] = [
  { value: 'soporte-general', phone: '5550100100' },
  { value: 'soporte-premium', phone: '5550100101' },
  { value: 'soporte-flotillas', phone: '5550100102' },
];

export interface OutboxMail {
  id: number;
  receivedAt: string;
  to: string;
  replyTo: string;
  subject: string;
  /** HTML as the app composed it */
  body: string;
}

export interface ReminderAnswer {
  receivedAt: string;
  extra: Record<string, unknown>;
}

// Bounds on what the demo keeps in memory; the oldest entries go first.
const OUTBOX_LIMIT = 500;
const ANSWERS_LIMIT = 500;
const MAX_SUBJECT = 200;
const MAX_MAIL_BODY = 100_000;
const MAX_EMAIL = 254;
const EMAIL_SHAPE = /^[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+$/;
// A reminder's `extra` is a handful of the platform's fields; with these bounds the ANSWERS_LIMIT
// answers kept stay small.
const MAX_REMINDER_BYTES = 16 * 1024;
const MAX_REMINDER_DEPTH = 8;

/** Mails the endpoint would send and reminder opt-outs it received, kept for the tests to read. */
export class QuillonMailroom {
  readonly outbox: OutboxMail[] = [];
  readonly reminderAnswers: ReminderAnswer[] = [];
  private nextId = 1;

  send(mail: Omit<OutboxMail, 'id' | 'receivedAt'>): OutboxMail {
    const stored = { id: this.nextId++, receivedAt: new Date().toISOString(), ...mail };
    this.outbox.push(stored);
    if (this.outbox.length > OUTBOX_LIMIT) this.outbox.shift();
    return stored;
  }

  answerReminder(extra: Record<string, unknown>): void {
    this.reminderAnswers.push({ receivedAt: new Date().toISOString(), extra });
    if (this.reminderAnswers.length > ANSWERS_LIMIT) this.reminderAnswers.shift();
  }
}

export function registerQuillonRoutes(
  app: FastifyInstance,
  mailroom: QuillonMailroom,
  fleet: FleetLink,
): void {
  // The fleet's support codes are assistance numbers themselves: each is listed with its digits to dial.
  app.get('/quillon/support', async () => [
    ...GENERAL_SUPPORT,
    ...[...new Set(fleet.supportCodes())].map((value) => ({
      value,
      phone: value.replace(/[^\d+]/g, ''),
    })),
  ]);

  // The body names the user; only a user signed in to the application is answered, so that ids
  // guessed with the app-wide credential give away nobody's name or address.
  app.post('/quillon/user', async (request, reply) => {
    const body = bodyObject(request);
    const userId = wholeNumber(body?.['userId']);
    const appId = wholeNumber(body?.['appId']);
    if (userId === undefined || appId === undefined)
      return fail(reply, 400, 'userId and appId must be numbers');
    const user = fleet.userSignedIn(userId, appId) ? fleet.user(userId, appId) : undefined;
    if (!user) return fail(reply, 404, 'User not found');
    return { name: user.name, email: user.email, username: user.username };
  });

  app.post('/quillon/email', async (request, reply) => {
    const body = bodyObject(request);
    const email = text(body?.['email'], MAX_EMAIL);
    const subject = text(body?.['subject'], MAX_SUBJECT);
    const html = text(body?.['body'], MAX_MAIL_BODY);
    if (!email || !EMAIL_SHAPE.test(email))
      return fail(reply, 400, 'email must be an e-mail address');
    if (!subject?.trim() || html === undefined)
      return fail(reply, 400, 'subject and body are required texts');
    const mail = mailroom.send({
      to: cloudSettings.partnerMailbox,
      replyTo: email,
      subject,
      body: html,
    });
    return reply.type('text/plain').send(`queued ${mail.id}`);
  });

  /**
   * The user asked to stop a rule's reminder; the reminder's `extra` object comes back as sent. A
   * body larger than any reminder is refused before it is read (413).
   */
  app.post('/quillon/notification', { bodyLimit: MAX_REMINDER_BYTES }, async (request, reply) => {
    const extra = bodyObject(request);
    if (!extra) return fail(reply, 400, 'Expected the reminder object');
    if (nestedDeeperThan(extra, MAX_REMINDER_DEPTH))
      return fail(reply, 400, `The reminder may nest at most ${MAX_REMINDER_DEPTH} levels deep`);
    mailroom.answerReminder(extra);
    return reply.type('text/plain').send('OK');
  });

  app.get('/dev/outbox', async () => mailroom.outbox);
  app.delete('/dev/outbox', async () => {
    mailroom.outbox.length = 0;
    return { ok: true };
  });
  app.get('/dev/reminder-answers', async () => mailroom.reminderAnswers);
}
