// What the operator sends users: listings recommended to one user or to every match, messages to one user or a
// city; and a listing's viewers. Each send commits whole with its audit row.
import { ListingStatus } from '@korvalo/contract';
import type { ConsoleViewer } from '@korvalo/contract';
import { countViewers, pageViewers } from '../../db/repositories/browse.ts';
import { findListing } from '../../db/repositories/listing.ts';
import { cityUserIds, insertSend } from '../../db/repositories/messages.ts';
import { deleteRecommendation, findRecommendation, recommend } from '../../db/repositories/recommendations.ts';
import { findUserByMobile } from '../../db/repositories/users.ts';
import { type Database, type ListingKind } from '../../db/schema.ts';
import type { Kysely } from 'kysely';
import { matchingUsers } from '../matching.ts';
import { ok, refuse, type Envelope } from '../reply.ts';
import { audited, refused, type Actor, type ConsoleDeps } from './audited.ts';
import { NO_LISTING } from './listings.ts';
import { listingTarget } from './records.ts';

export const NOT_SHOWING = '只能推荐展示中的信息';
export const NO_SUCH_USER = '该手机号没有注册用户';
export const USER_BLOCKED = '该用户已被停用';
export const OWN_LISTING = '不能把信息推荐给它的发布者';
export const NO_MATCHES = '没有匹配的用户';
export const MOBILE_NEEDED = '请填写用户手机号';
export const CITY_NEEDED = '请选择城市';
export const NO_CITY_USERS = '该城市还没有用户';
export const NO_RECOMMENDATION = '该推荐不存在';

/** A user who may get something by their phone, or the refusal's text. */
async function userByMobile(db: Kysely<Database>, mobile: string | undefined): Promise<{ id: number } | string> {
  // An empty string counts as missing here, just as undefined does, so neither reaches the lookup.
  if (!mobile) return MOBILE_NEEDED;
  const user = await findUserByMobile(db, mobile);
  if (!user) return NO_SUCH_USER;
  // A null blocked_at means the user is active. Callers tell a refusal from a user by typeof, so
  // every failure here has to stay a plain string and the success an object.
  return user.blocked_at !== null ? USER_BLOCKED : user;
}

export function consoleOutreach(deps: ConsoleDeps) {
  const { db, now } = deps;
  return {
    async viewers(f: { kind: ListingKind; id: number }, page: { offset: number; limit: number }): Promise<Envelope<{ rows: ConsoleViewer[]; total: number }>> {
      // Checked first so that an unknown listing is refused, while a known one without viewers
      // gives an empty page and a total of 0.
      if (!(await findListing(db, f.kind, f.id))) return refuse(NO_LISTING);
      // The total ignores the page's offset and limit. The two queries run side by side outside a
      // transaction, so a view recorded between them can show in one and not in the other.
      const [rows, total] = await Promise.all([pageViewers(db, f.kind, f.id, page), countViewers(db, f.kind, f.id)]);
      const viewers = rows.map((r): ConsoleViewer => ({
        userId: r.viewer_id,
        nickname: r.nickname,
        mobile: r.mobile,
        visitedAt: Number(r.created_at),
        seen: Number(r.seen) === 1,
      }));
      return ok({ rows: viewers, total });
    },

    // The number to show before a recommendation to every match. It does not look at the listing's
    // status, so a listing that recommend would refuse still gets a count, and recommend matches
    // afresh instead of relying on this number.
    async audience(kind: ListingKind, id: number): Promise<Envelope<{ count: number }>> {
      const found = await matchingUsers(db, kind, id);
      if (!found) return refuse(NO_LISTING);
      return ok({ count: found.userIds.length });
    },

    recommend: (actor: Actor, { kind, id, target, mobile }: { kind: ListingKind; id: number; target: 'user' | 'matches'; mobile?: string }) =>
      audited(deps, actor, 'recommendation.send', { type: listingTarget(kind), id }, async (trx) => {
        // Needed for a single user too: the result carries the listing's status and owner, which
        // the checks below use. It reads through trx, so the checks and the write share one
        // transaction.
        const found = await matchingUsers(trx, kind, id);
        if (!found) return refused(NO_LISTING);
        if (found.status !== ListingStatus.showing) return refused(NOT_SHOWING);
        let userIds: number[];
        if (target === 'user') {
          const user = await userByMobile(trx, mobile);
          if (typeof user === 'string') return refused(user);
          if (user.id === found.ownerId) return refused(OWN_LISTING);
          userIds = [user.id];
        } else {
          // Stops before the write, so a send to nobody is refused instead of reported as a
          // success with a count of 0.
          if (found.userIds.length === 0) return refused(NO_MATCHES);
          userIds = found.userIds;
        }
        await recommend(trx, { userIds, kind, listingId: id, at: now() });
        // The count is the number of ids handed to recommend: 3 matches give count 3 and users 3,
        // and one user by phone gives 1 along with the mobile.
        return {
          data: { count: userIds.length },
          msg: `已推荐给${userIds.length}位用户`,
          after: { target, ...(target === 'user' ? { mobile } : {}), users: userIds.length },
        };
      }),

    removeRecommendation: (actor: Actor, id: number) =>
      audited(deps, actor, 'recommendation.remove', { type: 'recommendation', id }, async (trx) => {
        // Read before the delete because the audit's before values come from this row.
        const row = await findRecommendation(trx, id);
        if (!row) return refused(NO_RECOMMENDATION);
        await deleteRecommendation(trx, id);
        return { data: null, msg: '已删除', before: { userId: row.user_id, kind: Number(row.kind), listingId: row.listing_id } };
      }),

    // A city without users gives a count of 0 here, whereas send refuses it.
    cityAudience: async (cityId: number) => ok({ count: (await cityUserIds(db, cityId)).length }),

    /** A message to one user by their phone, or to every user of a city; each gets a copy. */
    send(
      actor: Actor,
      operator: { display_name: string; name: string },
      f: { target: 'user' | 'city'; mobile?: string; cityId?: number; title: string; content: string },
    ) {
      const { target, mobile, cityId } = f;
      // Trimmed once, so the stored message and its audit entry hold the same text.
      const text = { title: f.title.trim(), content: f.content.trim() };
      // The id is null because the message does not exist yet; the success result below supplies
      // the target with the new id.
      return audited(deps, actor, 'message.send', { type: 'message', id: null }, async (trx) => {
        let userIds: number[];
        if (target === 'user') {
          const user = await userByMobile(trx, mobile);
          if (typeof user === 'string') return refused(user);
          userIds = [user.id];
        } else {
          // Compares with undefined, so a cityId of 0 would still go on to the lookup.
          if (cityId === undefined) return refused(CITY_NEEDED);
          userIds = await cityUserIds(trx, cityId);
          if (userIds.length === 0) return refused(NO_CITY_USERS);
        }
        // An empty display name falls back to the operator's name. Just one of mobile and cityId
        // is filled: a send to a user stores a null cityId, a send to a city an empty mobile.
        const sendId = await insertSend(trx, {
          operatorId: actor.operator.id,
          operatorName: operator.display_name || operator.name,
          target,
          mobile: target === 'user' ? (mobile ?? '') : '',
          cityId: target === 'city' ? (cityId ?? null) : null,
          ...text,
          userIds,
          at: now(),
        });
        return {
          data: { count: userIds.length },
          msg: `已发送给${userIds.length}位用户`,
          target: { type: 'message', id: sendId },
          after: { target, ...(target === 'user' ? { mobile } : { cityId }), ...text, recipients: userIds.length },
        };
      });
    },
  };
}
