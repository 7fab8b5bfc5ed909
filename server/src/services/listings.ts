// What happens to listings of both kinds, once: publishing and saving (the form checks, the status a save
// gives, forgetting the cached list pages), reading an own listing for its edit form, the operations of my
// posts, invitations and the views of a listing. Only the kinds' forms, tables and records differ. A write of
// more than one statement is one transaction here; a listing write raises its cities' list versions in its own
// transaction, and this instance's cached pages are forgotten once it has committed.
import {
  DAY_MS,
  LISTING_KIND_NAMES,
  ListingKind,
  ListingOperation,
  ListingStatus,
  type StoredSeekingListing,
  type TransferEditRecord,
} from '@korvalo/contract';
import type { Kysely, Transaction } from 'kysely';
import { recordView } from '../db/repositories/browse.ts';
import { isClosedCase } from '../db/repositories/cases.ts';
import { insertInvitation, listingTitle, setInvitationMessage } from '../db/repositories/invitations.ts';
import { countView, deleteListing, endListing, findListing, isReadable, refreshListing, markShown, type ListingHead } from '../db/repositories/listing.ts';
import { createSeekingListing, findSeekingForEdit, updateSeekingListing, type SeekingEditRow } from '../db/repositories/seeking.ts';
import { addMessage } from '../db/repositories/messages.ts';
import { countReporters, holdListing } from '../db/repositories/reports.ts';
import { markAttached } from '../db/repositories/uploads.ts';
import { createTransferListing, findTransferForEdit, updateTransferListing, type TransferEditRow } from '../db/repositories/transfer.ts';
import type { Database, User } from '../db/schema.ts';
import type { Config } from '../config.ts';
import { toStoredSeekingListing, toTransferEditRecord } from '../records.ts';
import { EVERY_CITY, type RaisedVersions, type SharedListCache } from './list-cache.ts';
import type { Quotas } from './quotas.ts';
import {
  checkSeekingForm,
  checkTransferForm,
  type Checked,
  type SeekingForm,
  type SeekingWrite,
  type TransferForm,
  type TransferWrite,
} from './listing-input.ts';
import { withSeekingDerived, withTransferDerived } from './listing-columns.ts';
import { ok, refuse, type Envelope, type Refused } from './reply.ts';

export const NOT_READABLE = '该信息不存在或未通过审核';
/** For an unknown id and another user's listing alike: nobody learns which listings exist. */
export const NOT_YOURS = '该信息不存在或不是您发布的';
const CITY_FIRST = '请先选择城市';
const OPERATIONS: readonly number[] = Object.values(ListingOperation);
export const OWN_LISTING_INVITED = '不能邀约自己发布的信息';
export const INVITED_BEFORE = '您已邀约过该信息，请等待对方联系';
/** A closed success case is the operator's record: its owner no longer rewrites or refreshes it. */
export const CASE_NOT_EDITABLE = '该信息已成为成交案例，不能修改';
export const CASE_NOT_REFRESHABLE = '该信息已成为成交案例，不能刷新';

/** What one kind of listing brings: its form check, its own table's writes and its edit record. */
interface ListingKindWrites<Form, Write, Row extends { id: number; user_id: number; status: number; city_id: number }, Record> {
  kind: ListingKind;
  /** The form checked for a new listing, whose city comes with the form. */
  checkNew(db: Kysely<Database>, form: Form): Promise<Checked<Write>>;
  /** The form checked for a save of the stored listing `row`. */
  checkSave(db: Kysely<Database>, form: Form, row: Row): Promise<Checked<Write>>;
  /** The checked form written as a new row, its derived columns added, in the caller's transaction. */
  create(
    trx: Transaction<Database>,
    write: Write,
    head: {
      user_id: number;
      status: number;
      created_at: number;
      updated_at: number;
      refreshed_at: number;
      first_shown_at: number | null;
      review_since: number | null;
      certified: 0;
    },
  ): Promise<unknown>;
  update(trx: Transaction<Database>, id: number, write: Write, head: { status: number; updated_at: number; review_since?: number }): Promise<void>;
  findForEdit(db: Kysely<Database>, id: number): Promise<Row | undefined>;
  toRecord(row: Row): Record;
  /** The uploaded pictures a write holds: kept for good from then on. */
  pictures(write: Write): string[];
  /** The city a write puts the listing in; none where it keeps its own. */
  cityOf(write: Write): number | undefined;
  /** Whether the listing is a closed success case, which its owner may no longer change. */
  closedCase(db: Kysely<Database>, id: number): Promise<boolean>;
}

const transferWrites: ListingKindWrites<TransferForm, TransferWrite, TransferEditRow, TransferEditRecord> = {
  kind: 0,
  checkNew: (db, form) => checkTransferForm(db, form, { elevenDigitPhone: true }),
  checkSave: (db, form, row) => checkTransferForm(db, form, { elevenDigitPhone: false, keptImages: row.images.split(',') }),
  create: async (trx, write, head) => createTransferListing(trx, await withTransferDerived(trx, { ...write, ...head })),
  update: async (trx, id, write, head) => updateTransferListing(trx, id, await withTransferDerived(trx, { ...write, ...head })),
  findForEdit: findTransferForEdit,
  toRecord: toTransferEditRecord,
  pictures: (write) => write.images.split(','),
  cityOf: (write) => write.city_id,
  closedCase: isClosedCase,
};

const seekingWrites: ListingKindWrites<SeekingForm & { city_id?: string }, SeekingWrite & { city_id?: number }, SeekingEditRow, StoredSeekingListing> = {
  kind: 1,
  async checkNew(db, form) {
    if (!form.city_id || !/^[1-9][0-9]{0,8}$/.test(form.city_id)) return { refused: CITY_FIRST };
    const cityId = Number(form.city_id);
    const checked = await checkSeekingForm(db, form, cityId);
    return checked.refused === undefined ? { input: { ...checked.input, city_id: cityId } } : checked;
  },
  // A seeking listing keeps its own city, whatever the current city is.
  checkSave: (db, form, row) => checkSeekingForm(db, form, Number(row.city_id)),
  create: async (trx, { regions, ...write }, head) =>
    createSeekingListing(trx, await withSeekingDerived(trx, { ...write, city_id: write.city_id ?? 0, ...head }, regions), regions),
  update: async (trx, id, { regions, ...write }, head) => updateSeekingListing(trx, id, await withSeekingDerived(trx, { ...write, ...head }, regions), regions),
  findForEdit: findSeekingForEdit,
  toRecord: toStoredSeekingListing,
  pictures: () => [],
  cityOf: (write) => write.city_id,
  // Only transfer listings are closed as cases.
  closedCase: async () => false,
};

export interface ListingsDeps {
  db: Kysely<Database>;
  config: Pick<Config, 'listingReview' | 'trust'>;
  now: () => number;
  listCache: SharedListCache;
  quotas: Quotas;
}

/**
 * The status a listing gets from a save by its owner: as it was (a new one showing), unless the operator
 * reviews listings, when a showing one waits for approval again; an ended one stays ended.
 */
export function statusOnSave(config: Pick<Config, 'listingReview'>, status: number): number {
  // A rejected listing, once edited, is judged again.
  if (status === ListingStatus.rejected) return config.listingReview ? ListingStatus.pending : ListingStatus.showing;
  return config.listingReview && status === ListingStatus.showing ? ListingStatus.pending : status;
}

function ownWrites<Form, Write, Row extends { id: number; user_id: number; status: number; city_id: number }, Record>(
  { db, config, now, listCache, quotas }: ListingsDeps,
  writes: ListingKindWrites<Form, Write, Row, Record>,
) {
  const own = async (user: User, id: number) => {
    const row = await writes.findForEdit(db, id);
    return row && row.user_id === user.id ? row : undefined;
  };
  return {
    async publish(user: User, form: Form): Promise<Envelope<null>> {
      const checked = await writes.checkNew(db, form);
      if (checked.refused !== undefined) return refuse(checked.refused);
      const at = now();
      const status = statusOnSave(config, ListingStatus.showing);
      const first_shown_at = status === ListingStatus.showing ? at : null;
      // The quota unit, the row, its pictures and the list version: all of them, or none.
      const done = await db.transaction().execute(async (trx): Promise<{ refused: Refused } | { raised: RaisedVersions }> => {
        const refused = await quotas.take(quotas.rules.listings, [`user:${user.id}`], trx);
        if (refused) return { refused };
        const review_since = status === ListingStatus.pending ? at : null;
        // Only the operator certifies: a new listing carries no stamp (the column's default is the older rows').
        await writes.create(trx, checked.input, {
          user_id: user.id,
          status,
          created_at: at,
          updated_at: at,
          refreshed_at: at,
          first_shown_at,
          review_since,
          certified: 0,
        });
        await markAttached(trx, writes.pictures(checked.input), at);
        return { raised: await listCache.raise(trx, [writes.cityOf(checked.input) ?? EVERY_CITY]) };
      });
      if ('refused' in done) return done.refused;
      listCache.committed(done.raised);
      return ok(null, config.listingReview ? '发布成功，等待审核' : '发布成功');
    },

    async readForEdit(user: User, id: number): Promise<Envelope<Record>> {
      const row = await own(user, id);
      if (!row) return refuse(NOT_YOURS);
      return (await writes.closedCase(db, row.id)) ? refuse(CASE_NOT_EDITABLE) : ok(writes.toRecord(row));
    },

    async save(user: User, id: number, form: Form): Promise<Envelope<null>> {
      const row = await own(user, id);
      if (!row) return refuse(NOT_YOURS);
      const checked = await writes.checkSave(db, form, row);
      if (checked.refused !== undefined) return refuse(checked.refused);
      const status = statusOnSave(config, row.status);
      const at = now();
      const done = await db.transaction().execute(async (trx) => {
        // Asked in the write's transaction: a case closed since the form was read is not overwritten.
        if (await writes.closedCase(trx, row.id)) return undefined;
        // A listing coming into review queues from now; one already waiting keeps its place.
        const comesBack = status === ListingStatus.pending && row.status !== ListingStatus.pending;
        await writes.update(trx, row.id, checked.input, { status, updated_at: at, ...(comesBack ? { review_since: at } : {}) });
        if (status === ListingStatus.showing) await markShown(trx, writes.kind, row.id, at);
        await markAttached(trx, writes.pictures(checked.input), at);
        return listCache.raise(trx, [Number(row.city_id), writes.cityOf(checked.input) ?? Number(row.city_id)]);
      });
      if (!done) return refuse(CASE_NOT_EDITABLE);
      listCache.committed(done);
      return ok(null, '修改成功');
    },
  };
}

export function createListingsService(deps: ListingsDeps) {
  const { db, config, now, listCache } = deps;

  /** The caller's own listing `id` of `kind`, or undefined for an unknown one and another user's alike. */
  const ownHead = async (on: Kysely<Database>, kind: ListingKind, user: User, id: number) => {
    const listing = await findListing(on, kind, id);
    return listing && listing.user_id === user.id ? listing : undefined;
  };
  /** In a write to one listing, looked up by id: its city's version raised (every city's when it is gone). */
  const raiseFor = async (trx: Transaction<Database>, kind: ListingKind, id: number) => {
    const listing = await findListing(trx, kind, id);
    return listCache.raise(trx, [listing ? Number(listing.city_id) : EVERY_CITY]);
  };

  return {
    transfer: ownWrites(deps, transferWrites),
    seeking: ownWrites(deps, seekingWrites),

    /** An operation of my posts: 1 refresh (its update time becomes now), 3 delete, 5 end (status 2). */
    async operate(kind: ListingKind, user: User, id: number, type: number): Promise<Envelope<null>> {
      if (!OPERATIONS.includes(type)) return refuse('操作类型不正确');
      const done = await db.transaction().execute(async (trx): Promise<{ refused: string } | { msg: string; raised: RaisedVersions } | undefined> => {
        const head = await ownHead(trx, kind, user, id);
        if (!head) return undefined;
        let msg: string;
        switch (type) {
          case ListingOperation.refresh:
            // A refresh would move a case's date in the case list to today.
            if (kind === ListingKind.transfer && (await isClosedCase(trx, id))) return { refused: CASE_NOT_REFRESHABLE };
            await refreshListing(trx, kind, id, now());
            msg = '刷新成功';
            break;
          case ListingOperation.delete:
            await deleteListing(trx, kind, id);
            msg = '删除成功';
            break;
          default:
            await endListing(trx, kind, id, now());
            msg = '操作成功';
        }
        return { msg, raised: await listCache.raise(trx, [head.city_id]) };
      });
      if (!done) return refuse(NOT_YOURS);
      if ('refused' in done) return refuse(done.refused);
      listCache.committed(done.raised);
      return ok(null, done.msg);
    },

    /** The owner of listing `listingId` (of `kind`) is offered the caller's own listing `offeredId` of the other kind. */
    async invite(kind: ListingKind, user: User, listingId: number, offeredId: number): Promise<Envelope<null>> {
      const offeredKind: ListingKind = kind === 0 ? 1 : 0;
      if (!(await ownHead(db, offeredKind, user, offeredId))) return refuse(NOT_YOURS);
      const target = await findListing(db, kind, listingId);
      if (!isReadable(target)) return refuse(NOT_READABLE);
      if (target.user_id === user.id) return refuse(OWN_LISTING_INVITED);
      const [targetTitle, offeredTitle] = await Promise.all([listingTitle(db, kind, listingId), listingTitle(db, offeredKind, offeredId)]);
      const message =
        kind === ListingKind.transfer
          ? {
              title: '找铺邀约',
              content: `有找铺的用户邀请您去店洽谈您的转让信息「${targetTitle?.title ?? ''}」，TA的需求：「${offeredTitle?.title ?? ''}」（编号：${offeredId}）`,
            }
          : {
              title: '看店邀约',
              content: `有转铺的用户邀请您来店考察，对应您的找铺信息「${targetTitle?.title ?? ''}」，TA的店铺：「${offeredTitle?.title ?? ''}」（编号：${offeredId}）`,
            };
      const at = now();
      // The invitation and its message together: an offer recorded without its message could never be made again.
      const added = await db.transaction().execute(async (trx) => {
        const invitationId = await insertInvitation(trx, { fromUserId: user.id, toUserId: target.user_id, kind, listingId, offeredId, at });
        if (invitationId === undefined) return false;
        await setInvitationMessage(trx, invitationId, await addMessage(trx, { userId: target.user_id, ...message, at }));
        return true;
      });
      return added ? ok(null, '已成功邀约') : refuse(INVITED_BEFORE);
    },

    /** A paid promotion changed the listing's place in its city's lists: its city's version raised with it. */
    payment: {
      /** Raised in the settling transaction, as its last statement; `committed` once that has committed. */
      raise: (trx: Transaction<Database>, kind: ListingKind, id: number) => raiseFor(trx, kind, id),
      committed: (raised: RaisedVersions) => listCache.committed(raised),
    },

    /**
     * After a report on a listing: reports by enough different signed-in users (not the owner) within the
     * window hold a showing listing for the operator's review, and its owner is told. Reports signed out do
     * not count: anybody can send those from anywhere.
     */
    async reported(kind: ListingKind, listing: ListingHead): Promise<boolean> {
      const { holdReporters, reportDays } = config.trust;
      const at = now();
      if ((await countReporters(db, kind, listing.id, at - reportDays * DAY_MS)) < holdReporters) return false;
      // Held and told together: a held listing whose owner never heard of it would wait unexplained.
      const held = await db.transaction().execute(async (trx) => {
        if (!(await holdListing(trx, kind, listing.id, at))) return undefined;
        const title = (await listingTitle(trx, kind, listing.id))?.title ?? '';
        await addMessage(trx, {
          userId: listing.user_id,
          title: '信息审核中',
          content: `您的${LISTING_KIND_NAMES[kind]}信息「${title}」被多位用户反映有误，已暂停展示，平台审核后会尽快处理。`,
          at,
        });
        return raiseFor(trx, kind, listing.id);
      });
      if (held) listCache.committed(held);
      return held !== undefined;
    },

    /**
     * A listing opened by `reader` (anybody): undefined when nobody may read it, else its view counted (and in
     * the answer), and a signed-in reader other than the owner recorded in the owner's viewers' log.
     */
    async open<R extends ListingHead & { click: number }>(kind: ListingKind, listing: R | undefined, reader: User | null): Promise<R | undefined> {
      if (!isReadable(listing)) return undefined;
      await countView(db, kind, listing.id);
      if (reader && reader.id !== listing.user_id) {
        await recordView(db, { ownerId: listing.user_id, viewerId: reader.id, kind, listingId: listing.id, at: now() });
      }
      return { ...listing, click: Number(listing.click) + 1 };
    },
  };
}

export type ListingsService = ReturnType<typeof createListingsService>;
