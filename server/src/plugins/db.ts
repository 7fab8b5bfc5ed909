// The database: one given by the caller (who closes it, unless it is the server's own), or the one DATABASE_URL
// names, closed with the server. Its close hook is among the first added, so it runs after those of the plugins
// that still write on their way out (hooks run in reverse order).
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { connect } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
  }
}

export const dbPlugin = fp<{ db?: Kysely<Database>; close?: boolean }>(
  async (app, options) => {
    const db = options.db ?? connect(app.config.databaseUrl, { log: app.log }).db;
    if (!options.db || options.close) app.addHook('onClose', async () => db.destroy());
    app.decorate('db', db);
  },
  { name: 'db', dependencies: ['config'] },
);
