/*
 * Captures the SQL that one `pageTransfers` call runs through Kysely's query log, then replays
 * each statement on the same read-only better-sqlite3 handle, printing its mean time and query
 * plan.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely';
import { pageTransfers } from './src/db/repositories/transfer.ts';
const raw = new SQLite('/tmp/prof/t.sqlite', { readonly: true });
const seen: CompiledQuery[] = [];
const db = new Kysely<any>({ dialect: new SqliteDialect({ database: raw }), log: (e) => { if (e.level === 'query') seen.push(e.query); } });
const now = Date.now();
const w = { offset: 0, limit: 10, now, liveSince: now - 60 * 86400e3 };
await pageTransfers(db, { cityId: 112 }, w);
for (const q of seen) console.log(q.sql, JSON.stringify(q.parameters));
for (const q of seen) {
  const st = raw.prepare(q.sql);
  for (const mode of ['obj', 'raw']) {
    // `raw(true)` switches a statement to array rows for good, so this mode prepares its own and
    // `st` keeps returning objects.
    const s = mode === 'raw' ? raw.prepare(q.sql).raw(true) : st;
    let t = performance.now(); const N = 5000; let n = 0;
    for (let i = 0; i < N; i++) n += s.all(...(q.parameters as any[])).length;
    console.log(mode, ((performance.now() - t) * 1000 / N).toFixed(1), 'µs', n / N, 'rows');
  }
  console.log(raw.prepare('explain query plan ' + q.sql).all(...(q.parameters as any[])).map((r: any) => r.detail).join('\n'));
}
