/*
 * Chooses one mail transport at registration and shares it as `app.mailer` until the server
 * closes.
 */
import { join } from 'node:path';
import fp from 'fastify-plugin';
import type { Config } from '../config.ts';
import { createOutboxMailer, createSmtpMailer, type Mailer } from '../mail/mailer.ts';

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

/** SMTP when the settings name a server, else .eml files in DATA_DIR/outbox. */
export const mailerPlugin = fp<{ config: Config }>(
  async (app, { config }) => {
    const mailer =
      config.smtpUrl === undefined
        ? createOutboxMailer(join(config.dataDir, 'outbox'), config.mailFrom)
        : createSmtpMailer(config.smtpUrl, config.mailFrom);
    // Visible to the parent instance only because `fp` skips Fastify's encapsulation.
    app.decorate('mailer', mailer);
    // Being async, the hook makes shutdown wait for whatever `close` returns.
    app.addHook('onClose', async () => mailer.close());
  },
  { name: 'mailer' },
);
