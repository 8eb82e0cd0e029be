import { createTransport } from 'nodemailer';
import type { ServiceLog } from './context';
import type { Database } from './database';
import type { ServiceSettings } from './settings';

export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  code?: string;
  link?: string;
}

// Longer than any code or link lives (30 minutes), so that a developer still finds the mail they asked for.
const developmentKeepMs = 60 * 60 * 1000;

/**
 * In development every message is kept in the outbox table, where `/dev/outbox` reads it, and printed
 * by `deliver`. In production mail goes to the SMTP server and nothing of it is stored: a kept message
 * would be a live reset link or code in clear. The log names only subject and recipient.
 */
export async function createOutbox(database: Database, settings: ServiceSettings, log: ServiceLog, deliver: ((text: string) => void) | null) {
  const isDevelopment = settings.mode === 'development';
  const purgeBefore = (at: number) => database.query.deleteFrom('outbox').where('created_at', '<', at).execute();
  // Rows left by a development run, or by a service from before mail went out by SMTP.
  if (!isDevelopment) await purgeBefore(Number.MAX_SAFE_INTEGER);
  const transport = !isDevelopment && settings.smtpUrl ? createTransport(settings.smtpUrl) : null;
  if (!isDevelopment && !transport) log.warn('ORLUNE_SMTP_URL is not set: no mail (sign-up codes, reset links) can be sent');

  return {
    async send(message: OutboxMessage): Promise<void> {
      log.info(`Outbox: "${message.subject}" to ${message.to}`);
      if (isDevelopment) {
        await purgeBefore(Date.now() - developmentKeepMs);
        await database.query
          .insertInto('outbox')
          .values({
            recipient: message.to,
            subject: message.subject,
            text: message.text,
            code: message.code ?? null,
            link: message.link ?? null,
            created_at: Date.now(),
          })
          .execute();
        deliver?.(`--- mail to ${message.to}: ${message.subject}\n${message.text}\n---`);
        return;
      }
      // The request that asked for the mail does not wait for it: whether the address took it says nothing to the asker.
      transport?.sendMail({ from: settings.mailFrom, to: message.to, subject: message.subject, text: message.text }).catch((error: unknown) => {
        log.error(`Mail "${message.subject}" to ${message.to} failed: ${error instanceof Error ? error.message : 'unknown error'}`);
      });
    },
    async messages() {
      const rows = await database.query.selectFrom('outbox').select(['recipient', 'subject', 'text', 'code', 'link', 'created_at']).orderBy('id').execute();
      return rows.map((row) => ({
        to: row.recipient,
        subject: row.subject,
        text: row.text,
        ...(row.code === null ? {} : { code: row.code }),
        ...(row.link === null ? {} : { link: row.link }),
        createdAt: row.created_at,
      }));
    },
  };
}

export type Outbox = Awaited<ReturnType<typeof createOutbox>>;
