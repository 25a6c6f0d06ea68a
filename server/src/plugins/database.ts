/*
 * Connects, migrates and, if configured, seeds before the handle and its engine are put on the
 * Fastify instance, so a failed start never exposes them. The fastify-plugin wrapper makes both
 * visible outside this plugin's own scope.
 */
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { seedCatalogueIfEmpty } from '../repositories/catalogue_load.ts';
import type { Config } from '../config.ts';
import { connect } from '../db/connect.ts';
import { migrateToLatest } from '../db/migrations/index.ts';
import type { Database, Engine } from '../db/schema.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    engine: Engine;
  }
}

/** Opens the database named by the settings, brings its schema up to date, closes it on close. */
export const databasePlugin = fp<{ config: Config }>(
  async (app, { config }) => {
    const { db, engine } = connect(config.databaseUrl, config.dataDir, (error) => {
      app.log.warn({ reason: error.message }, 'database connection lost');
    });
    try {
      await migrateToLatest(db, engine);
      if (config.seedCatalogue) await seedCatalogueIfEmpty(db, engine);
    } catch (error) {
      // The onClose hook is not registered yet, so a failed migration or seed has to release the
      // connection here.
      await db.destroy();
      throw error;
    }
    app.decorate('db', db);
    app.decorate('engine', engine);
    app.addHook('onClose', () => db.destroy());
  },
  { name: 'database' },
);
