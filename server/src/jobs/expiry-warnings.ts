// The owner of a showing listing hears, once for each refresh, that it expires in a few days unless
// refreshed again.
import type { FastifyInstance } from 'fastify';
import { DAY_MS, LISTING_KIND_NAMES } from '@korvalo/contract';
import { claimExpiryWarning, expiringUnwarned } from '../db/repositories/expiry.ts';
import { addMessage } from '../db/repositories/messages.ts';
import type { ListingKind } from '../db/schema.ts';
import { liveSince } from '../services/freshness.ts';
import { formatChinaDay } from '../services/time.ts';

const BATCH = 500;

export async function warnOfExpiry(app: FastifyInstance): Promise<void> {
  const { db, config } = app;
  const at = app.now();
  const since = liveSince(config, at);
  const warnBelow = since + config.trust.warningDays * DAY_MS;
  for (const kind of [0, 1] as ListingKind[]) {
    for (let afterId = 0; ;) {
      const rows = await expiringUnwarned(db, kind, since, warnBelow, BATCH, afterId);
      // One transaction a batch: a first run's backlog is a few commits, not two for every listing.
      await db.transaction().execute(async (trx) => {
        for (const row of rows) {
          const refreshedAt = Number(row.refreshed_at);
          if (!(await claimExpiryWarning(trx, kind, row.id, refreshedAt))) continue;
          const expiresOn = formatChinaDay(refreshedAt + config.trust.expiryDays * DAY_MS);
          await addMessage(trx, {
            userId: row.user_id,
            title: '信息即将过期',
            content: `您的${LISTING_KIND_NAMES[kind]}信息「${row.title}」将于${expiresOn}过期，过期后不再展示。在“我的发布”中刷新即可继续展示。`,
            at,
          });
        }
      });
      if (rows.length < BATCH) break;
      afterId = rows.at(-1)?.id ?? afterId;
      // Requests waiting meanwhile go first: on SQLite each batch holds the process while it runs.
      await new Promise((next) => setImmediate(next));
    }
  }
}
