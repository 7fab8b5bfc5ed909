// What several instances of the service must agree on beyond the quotas: which of them runs a scheduled job
// (a lease per job), and the per-minute request windows of the endpoints that cost the most.
import type { Kysely, Migration } from 'kysely';

export function scaleOut(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('job_runs')
        .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
        // Epoch ms: when the job last started, and until when the instance that started it holds it.
        .addColumn('started_at', 'bigint', (c) => c.notNull())
        .addColumn('lease_until', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('rate_windows')
        // The limited route and the client address; the window's start, epoch ms.
        .addColumn('key', 'varchar(200)', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('count', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('rate_windows_key', ['key', 'window_start'])
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('rate_windows').execute();
      await db.schema.dropTable('job_runs').execute();
    },
  };
}
