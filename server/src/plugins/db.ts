// The database: one given by the caller (who closes it, unless it is the server's own), or the one DATABASE_URL
// names, closed with the server. Its close hook is among the first added, so it runs after those of the plugins
// that still write on their way out (hooks run in reverse order). While it is unavailable, `dbOutage` counts
// the failures and says so in the log once a second.
import fp from 'fastify-plugin';
import { sql, type Kysely } from 'kysely';
import { connect } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { createDatabaseOutage, type DatabaseOutage } from '../services/db-outage.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    dbOutage: DatabaseOutage;
  }
}

export const dbPlugin = fp<{ db?: Kysely<Database>; close?: boolean }>(
  async (app, options) => {
    const outage = createDatabaseOutage({ log: app.log, probe: () => sql`select 1`.execute(db) });
    // Connections lost all at once when the server goes are one outage, not a line each.
    const db = options.db ?? connect(app.config.databaseUrl, { log: app.log, lost: (error) => outage.noted(error) }).db;
    if (!options.db || options.close) app.addHook('onClose', async () => db.destroy());
    app.decorate('db', db);
    app.decorate('dbOutage', outage);
    // Before the database closes: a probe under way ends first.
    app.addHook('onClose', () => outage.close());
  },
  { name: 'db', dependencies: ['config'] },
);
