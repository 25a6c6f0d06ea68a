import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** Where answers go, when not to the sender. */
  replyTo?: string;
}

export interface Mailer {
  /** "outbox" mailers keep messages as files for local use instead of delivering them. */
  readonly kind: 'smtp' | 'outbox';
  send(message: MailMessage): Promise<void>;
  close(): void;
}

function outboxFileName(now: Date): string {
  // 20250102T030405678Z: sorts by time and is a valid file name everywhere.
  const stamp = now.toISOString().replace(/[-:.]/g, '');
  return `${stamp}-${randomBytes(6).toString('hex')}.eml`;
}

/** Writes each message as an RFC 5322 .eml file into `outboxDir`. */
export function createOutboxMailer(outboxDir: string, from: string): Mailer {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
  return {
    kind: 'outbox',
    async send(message) {
      const info = await transport.sendMail({ from, ...message });
      await mkdir(outboxDir, { recursive: true });
      await writeFile(join(outboxDir, outboxFileName(new Date())), info.message, { mode: 0o600 });
    },
    close() {
      transport.close();
    },
  };
}

/** Delivers through the SMTP server named by a nodemailer URL (smtp://, smtps://). */
export function createSmtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    kind: 'smtp',
    async send(message) {
      await transport.sendMail({ from, ...message });
    },
    close() {
      transport.close();
    },
  };
}
