import type { Database } from 'better-sqlite3';
import type { ServiceLog } from './context';

export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  code?: string;
  link?: string;
}

/**
 * Stands in for a mail server: every message is kept. The log names only subject and recipient;
 * the whole message, code included, goes to `deliver` (the console in development), which is the mail channel.
 */
export function createOutbox(db: Database, log: ServiceLog, deliver: ((text: string) => void) | null) {
  const insert = db.prepare('INSERT INTO outbox (recipient, subject, text, code, link, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const list = db.prepare<[], { recipient: string; subject: string; text: string; code: string | null; link: string | null; created_at: number }>(
    'SELECT recipient, subject, text, code, link, created_at FROM outbox ORDER BY id',
  );
  return {
    send(message: OutboxMessage): void {
      insert.run(message.to, message.subject, message.text, message.code ?? null, message.link ?? null, Date.now());
      log.info(`Outbox: "${message.subject}" to ${message.to}`);
      deliver?.(`--- mail to ${message.to}: ${message.subject}\n${message.text}\n---`);
    },
    messages() {
      return list.all().map((row) => ({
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

export type Outbox = ReturnType<typeof createOutbox>;
