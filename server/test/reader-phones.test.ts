// The phone number a reader gets of a listing, in every answer that carries one, for each state of the listing:
// the owner always their own; anybody else a showing listing's number, a case's masked, and nothing else.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ListingStatus } from '@korvalo/contract';
import { recordView } from '../src/db/repositories/browse.ts';
import { recommend } from '../src/db/repositories/recommendations.ts';
import type { ListingKind } from '../src/db/schema.ts';
import { build, databases, type TestApp } from './harness.ts';
import { addSeeking, addTransfer, HOUR, loadReference, NOW, type Reference } from './listing-fixtures.ts';

const SHENZHEN = 52;
const PHONE = '13811112222';
const MASKED = '138****2222';

type State = 'showing' | 'expired' | 'held' | 'ended' | 'case' | 'pending' | 'rejected' | 'taken down';
type Reader = { userId: number; token: string };
/** The phone an answer carried for the listing; undefined when the answer carried the listing not at all. */
type Carried = string | undefined;

/** What another reader gets; the owner gets the number wherever the listing is in the answer at all. */
const OTHERS: Record<State, Carried> = {
  showing: PHONE,
  expired: '',
  held: '',
  ended: '',
  case: MASKED,
  // Neither read nor listed: no answer carries them.
  pending: undefined,
  rejected: undefined,
  'taken down': undefined,
};
const OWNER: Record<State, Carried> = {
  showing: PHONE,
  expired: PHONE,
  held: PHONE,
  ended: PHONE,
  case: PHONE,
  pending: undefined,
  rejected: undefined,
  'taken down': undefined,
};

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`the phone a reader gets on ${kind}`, () => {
    let t: TestApp;
    let ref: Reference;
    let owner: Reader;
    let other: Reader;

    beforeAll(async () => {
      t = await build(kind, { now: () => NOW });
      ref = await loadReference(t.db);
      owner = await t.signIn();
      other = await t.signIn();
    });
    afterAll(() => t?.close());

    /** A listing of `listingKind` in `state`, in the history, the recommendations and the favourites of both readers. */
    const listing = async (listingKind: ListingKind, state: State): Promise<number> => {
      const refreshedHoursAgo = state === 'expired' ? 61 * 24 : 1;
      const status = {
        showing: ListingStatus.showing,
        expired: ListingStatus.showing,
        held: ListingStatus.held,
        ended: ListingStatus.ended,
        case: ListingStatus.ended,
        pending: ListingStatus.pending,
        rejected: ListingStatus.rejected,
        'taken down': ListingStatus.takenDown,
      }[state];
      const id =
        listingKind === 0
          ? await addTransfer(t.db, ref, owner.userId, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo, status, mobile: PHONE })
          : await addSeeking(t.db, ref, owner.userId, { city: SHENZHEN, regions: [['南山区']], sub: '奶茶饮品', refreshedHoursAgo, status, mobile: PHONE });
      if (state === 'case')
        await t.db
          .updateTable('transfer_listings')
          .set({ success_time: NOW - HOUR, server_day: 3 })
          .where('id', '=', id)
          .execute();
      for (const reader of [owner, other]) {
        await recordView(t.db, { ownerId: owner.userId, viewerId: reader.userId, kind: listingKind, listingId: id, at: NOW });
        await t.db.insertInto('favourites').values({ user_id: reader.userId, kind: listingKind, listing_id: id, created_at: NOW }).execute();
      }
      await recommend(t.db, { userIds: [owner.userId, other.userId], kind: listingKind, listingId: id, at: NOW });
      return id;
    };

    type Item = { id?: number; shop_id?: number; mobile?: string; transfer?: { mobile: string }; search?: { id: number; mobile: string } };
    const findIn = (items: Item[] | undefined, id: number): Carried => {
      const item = (items ?? []).find((i) => i.id === id || i.shop_id === id);
      return item ? (item.mobile ?? item.transfer?.mobile ?? item.search?.mobile) : undefined;
    };
    const page = { page: 1, limit: 50 };
    /** Every answer that carries a listing's phone, per kind: what it carried for listing `id` to `reader`. */
    const endpoints: Record<ListingKind, Record<string, (id: number, reader: Reader) => Promise<Carried>>> = {
      0: {
        'shopTransfer.read': async (id, r) => (await t.get('shopTransfer.read', { id, token: r.token })).body.data?.mobile,
        'record.transfer': async (id, r) => findIn((await t.get('record.transfer', { ...page, token: r.token })).body.data, id),
        'recommend.index': async (id, r) => findIn((await t.get('recommend.index', { ...page, type: 0, token: r.token })).body.data as Item[], id),
        myCollection: async (id, r) => findIn((await t.get('myCollection', { ...page, type: 3, token: r.token })).body.data as Item[], id),
      },
      1: {
        'shopSearch.read': async (id, r) => (await t.get('shopSearch.read', { id, token: r.token })).body.data?.mobile,
        'record.search': async (id, r) => findIn((await t.get('record.search', { ...page, token: r.token })).body.data, id),
        'recommend.index': async (id, r) => findIn((await t.get('recommend.index', { ...page, type: 1, token: r.token })).body.data as Item[], id),
        myCollection: async (id, r) => findIn((await t.get('myCollection', { ...page, type: 4, token: r.token })).body.data as Item[], id),
      },
    };

    const states = Object.keys(OTHERS) as State[];
    const cases = ([0, 1] as const).flatMap((listingKind) =>
      states.filter((state) => listingKind === 0 || state !== 'case').map((state) => [listingKind === 0 ? 'transfer' : 'seeking', state, listingKind] as const),
    );

    it.each(cases)('a %s listing %s: every answer gives the owner and another reader the same phone', async (_name, state, listingKind) => {
      const id = await listing(listingKind, state);
      const got: Record<string, { owner: Carried; other: Carried }> = {};
      const want: typeof got = {};
      for (const [name, carried] of Object.entries(endpoints[listingKind])) {
        got[name] = { owner: await carried(id, owner), other: await carried(id, other) };
        want[name] = { owner: OWNER[state], other: OTHERS[state] };
      }
      expect(got).toEqual(want);
    });
  });
}
