// The database: one given by the caller (who closes it), or the one DATABASE_URL names, closed with the server.
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { connect } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
  }
}

export const dbPlugin = fp<{ db?: Kysely<Database> }>(
  async (app, options) => {
    const db = options.db ?? connect(app.config.databaseUrl, { log: app.log }).db;
    if (!options.db) app.addHook('onClose', async () => db.destroy());
    app.decorate('db', db);
  },
  { name: 'db', dependencies: ['config'] },
);
