/*
 * Times one promoted-listings page query alone and under outer selects that differ only in their
 * columns, so the gaps between the printed times show what the joins and each column cost.
 */
import SQLite from 'better-sqlite3';
const raw = new SQLite('/tmp/prof/t.sqlite', { readonly: true });
/**
 * Order must follow the placeholders in `inner`: city, oldest refresh, status, promotion end,
 * limit, offset.
 */
const now = Date.now(); const p = [112, now - 60 * 86400e3, 1, now, 10, 0];
const inner = `select "t"."id" as "id", "t"."refreshed_at" as "refreshed_at" from "transfer_listings" as "t" where "t"."city_id" = ? and "t"."refreshed_at" >= ? and "t"."status" = ? and "t"."promoted_until" > 0 and "t"."promoted_until" > ? order by "t"."refreshed_at" desc, "t"."id" desc limit ? offset ?`;
/**
 * The limit sits in the subquery, so the joins handle at most 10 rows; the sort is repeated
 * because a join need not keep the subquery's order. No placeholder is added, so `p` fits every
 * case.
 */
const cols = (c: string) => `select ${c} from (${inner}) as "p" inner join "transfer_listings" as "t" on "t"."id" = "p"."id" left join "counties" as "c" on "c"."id" = "t"."county_id" left join "streets" as "s" on "s"."id" = "t"."village_id" order by "p"."refreshed_at" desc, "p"."id" desc`;
const cases: Record<string, string> = {
  inner,
  all: cols(`"t"."id", "t"."images", "t"."title", "c"."name" as "county_name", "s"."name" as "village_name", "t"."area", "t"."rent", "t"."rent_id", "t"."mobile"`),
  idonly: cols(`"t"."id"`),
  noimages: cols(`"t"."id", "t"."title", "c"."name" as "county_name", "s"."name" as "village_name", "t"."area", "t"."rent", "t"."rent_id", "t"."mobile"`),
  nums: cols(`"t"."id", "t"."area", "t"."rent", "t"."rent_id"`),
  images: cols(`"t"."id", "t"."images"`),
  title: cols(`"t"."id", "t"."title"`),
  json: cols(`json_object('id', "t"."id", 'images', "t"."images", 'title', "t"."title", 'county_name', "c"."name", 'village_name', "s"."name", 'area', "t"."area", 'rent', "t"."rent", 'rent_id', "t"."rent_id", 'mobile', "t"."mobile") as j`),
};
// The first round only warms up; `rep` 0 prints nothing.
for (let rep = 0; rep < 2; rep++) for (const [k, q] of Object.entries(cases)) {
  const s = raw.prepare(q); const N = 5000; s.all(...p);
  const t = performance.now(); for (let i = 0; i < N; i++) s.all(...p);
  // Milliseconds for N runs become microseconds per run: 250 ms over 5000 gives 50.0.
  if (rep) console.log(k.padEnd(10), ((performance.now() - t) * 1000 / N).toFixed(1), 'µs');
}
const r = raw.prepare(cases.all).all(...p) as any[]; console.log(JSON.stringify(r[0]), JSON.stringify(r).length);
