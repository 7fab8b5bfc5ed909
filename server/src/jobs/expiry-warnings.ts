// The owner of a showing listing hears, once for each refresh, that it expires in a few days unless
// refreshed again.
import type { FastifyInstance } from 'fastify';
import { claimExpiryWarning, expiringUnwarned } from '../db/repositories/expiry.ts';
import { addMessage } from '../db/repositories/messages.ts';
import type { ListingKind } from '../db/schema.ts';
import { DAY_MS, liveSince } from '../services/freshness.ts';
import { formatChinaDay } from '../services/time.ts';
import { KIND_NAME } from '../services/listings.ts';

const BATCH = 500;

export async function warnOfExpiry(app: FastifyInstance): Promise<void> {
  const { db, config } = app;
  const at = app.now();
  const since = liveSince(config, at);
  const warnBelow = since + config.trust.warningDays * DAY_MS;
  for (const kind of [0, 1] as ListingKind[]) {
    for (;;) {
      const rows = await expiringUnwarned(db, kind, since, warnBelow, BATCH);
      for (const row of rows) {
        const refreshedAt = Number(row.refreshed_at);
        if (!(await claimExpiryWarning(db, kind, row.id, refreshedAt))) continue;
        const expiresOn = formatChinaDay(refreshedAt + config.trust.expiryDays * DAY_MS);
        await addMessage(db, {
          userId: row.user_id,
          title: '信息即将过期',
          content: `您的${KIND_NAME[kind]}信息「${row.title}」将于${expiresOn}过期，过期后不再展示。在“我的发布”中刷新即可继续展示。`,
          at,
        });
      }
      if (rows.length < BATCH) break;
    }
  }
}
