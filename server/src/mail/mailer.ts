import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Transporter } from 'nodemailer';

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

type TransportOptions = Parameters<typeof import('nodemailer').createTransport>[0];

/**
 * A nodemailer transport made on the first message: nodemailer is a large library that most
 * starts of the server never need.
 */
function lazyTransport(options: TransportOptions) {
  let transport: Promise<Transporter> | undefined;
  return {
    get: () =>
      (transport ??= import('nodemailer').then(({ default: nodemailer }) =>
        nodemailer.createTransport(options),
      )),
    close: () =>
      void transport?.then(
        (made) => made.close(),
        () => undefined,
      ),
  };
}

/** Writes each message as an RFC 5322 .eml file into `outboxDir`. */
export function createOutboxMailer(outboxDir: string, from: string): Mailer {
  const transport = lazyTransport({ streamTransport: true, buffer: true });
  return {
    kind: 'outbox',
    async send(message) {
      const info = await (await transport.get()).sendMail({ from, ...message });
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
  const transport = lazyTransport(smtpUrl);
  return {
    kind: 'smtp',
    async send(message) {
      await (await transport.get()).sendMail({ from, ...message });
    },
    close() {
      transport.close();
    },
  };
}
