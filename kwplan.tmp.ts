/*
 * Prints duration, SQL and query plan for each statement Kysely runs while searching the titles
 * given after the database path.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { transferPageIds } from './server/src/db/repositories/transfer.ts';
import { keywordFilters } from './server/src/services/search/index.ts';
const raw = new SQLite(process.argv[2]!, { readonly: true });
const db = new Kysely<any>({
  dialect: new SqliteDialect({ database: raw }),
  log: (e) => {
    if (e.level === 'query') {
      // Goes through the raw connection, because explaining through db would trigger this log
      // callback again. The original parameters are bound, as the statement still has its
      // placeholders.
      const plan = raw.prepare('explain query plan ' + e.query.sql).all(...(e.query.parameters as any[])).map((r: any) => r.detail).join('; ');
      console.log(e.queryDurationMillis.toFixed(1), 'ms |', e.query.sql.slice(0, 260).replace(/\s+/g, ' '), '\n   PLAN:', plan.slice(0, 400));
    }
  },
});
const now = Date.now();
for (const title of process.argv.slice(3)) {
  const { exact } = await keywordFilters(db, { cityId: 112, title });
  console.log('=====', title);
  await transferPageIds(db, exact, { offset: 0, limit: 10, now, liveSince: now - 60 * 86400000 });
}
