/*
 * Times the keyword search against the database file given as the first argument, then the
 * suggestions. The second argument is the city id and the rest are search titles.
 */
import { connect } from './server/src/db/connect.ts';
import { transferPageIds } from './server/src/db/repositories/transfer.ts';
import { keywordFilters } from './server/src/services/search/index.ts';
import { suggest } from './server/src/services/search/suggest.ts';
const file = process.argv[2]!;
const { db } = connect(file);
const city = Number(process.argv[3] ?? 112);
const queries = process.argv.slice(4);
const now = Date.now();
for (const title of queries) {
  // Built once outside the timed loop, so the figures cover only the page query.
  const { exact, slips } = await keywordFilters(db, { cityId: city, title });
  const times: number[] = [];
  let n = 0;
  for (let i = 0; i < 15; i++) {
    const t = performance.now();
    let ids = await transferPageIds(db, exact, { offset: 0, limit: 10, now, liveSince: now - 60 * 86400000 });
    // The fallback query counts towards the same sample.
    if (ids.length === 0 && slips) ids = await transferPageIds(db, slips, { offset: 0, limit: 10, now, liveSince: now - 60 * 86400000 });
    times.push(performance.now() - t);
    n = ids.length;
  }
  times.sort((a, b) => a - b);
  // Of 15 sorted samples, index 7 is the median and 14 the slowest.
  console.log(title.padEnd(16), 'n', n, 'median', times[7]!.toFixed(1), 'max', times[14]!.toFixed(1), JSON.stringify(exact.keyword).slice(0, 150));
}
const t = performance.now();
for (let i = 0; i < 1000; i++) await suggest(db, city, ['火', 'nan', '临', 'pu', '浦东'][i % 5]!);
console.log('suggest per call ms', ((performance.now() - t) / 1000).toFixed(3));
await db.destroy();
