// The operator's side of the users' services: recommending listings, messages to a user or a city, and a
// listing's viewers as its owner would see them. Every write leaves an audit row.
import { ListingKind, listingKindOf, ListingStatus, type ConsoleRecommendation, type ConsoleSentMessage, type ConsoleViewer } from '@korvalo/contract';
import type { FastifyInstance } from 'fastify';
import { countViewers, pageViewers } from '../../db/repositories/browse.ts';
import { findListing } from '../../db/repositories/listing.ts';
import { cityUserIds, pageSends, sendMessages } from '../../db/repositories/messages.ts';
import { deleteRecommendation, findRecommendation, pageConsoleRecommendations, recommend } from '../../db/repositories/recommendations.ts';
import { findUserByMobile } from '../../db/repositories/users.ts';
import { listingTarget } from '../../console/records.ts';
import { matchingUsers } from '../../services/matching.ts';
import { ok, refuse } from '../../services/reply.ts';
import { consoleRoute, pageOf, pageReply } from './define.ts';
import { NO_LISTING } from './listings.ts';

export const NOT_SHOWING = '只能推荐展示中的信息';
export const NO_SUCH_USER = '该手机号没有注册用户';
export const USER_BLOCKED = '该用户已被停用';
export const OWN_LISTING = '不能把信息推荐给它的发布者';
export const NO_MATCHES = '没有匹配的用户';
export const MOBILE_NEEDED = '请填写用户手机号';
export const CITY_NEEDED = '请选择城市';
export const NO_CITY_USERS = '该城市还没有用户';
export const NO_RECOMMENDATION = '该推荐不存在';

export async function consoleServiceRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app;

  /** A user who may get something by their phone, or the refusal's text. */
  const userByMobile = async (mobile: string | undefined): Promise<{ id: number } | string> => {
    if (!mobile) return MOBILE_NEEDED;
    const user = await findUserByMobile(db, mobile);
    if (!user) return NO_SUCH_USER;
    return user.blocked_at !== null ? USER_BLOCKED : user;
  };

  consoleRoute(app, 'viewers.list', async (f) => {
    if (!(await findListing(db, f.kind, f.id))) return refuse(NO_LISTING);
    const page = pageOf(f);
    const [rows, total] = await Promise.all([pageViewers(db, f.kind, f.id, page), countViewers(db, f.kind, f.id)]);
    const viewers = rows.map(
      (r): ConsoleViewer => ({ userId: r.viewer_id, nickname: r.nickname, mobile: r.mobile, visitedAt: Number(r.created_at), seen: Number(r.seen) === 1 }),
    );
    return ok(pageReply(page, { total, rows: viewers }));
  });

  consoleRoute(app, 'recommendations.list', async (f) => {
    const page = pageOf(f);
    const { rows, total } = await pageConsoleRecommendations(
      db,
      {
        ...(f.kind !== undefined ? { kind: f.kind } : {}),
        ...(f.listingId !== undefined ? { listingId: f.listingId } : {}),
        ...(f.phone ? { phone: f.phone } : {}),
      },
      page,
    );
    const list = rows.map(
      (r): ConsoleRecommendation => ({
        id: r.id,
        userId: r.user_id,
        userMobile: r.mobile,
        userNickname: r.nickname,
        kind: listingKindOf(r.kind),
        listingId: r.listing_id,
        listingTitle: (Number(r.kind) === ListingKind.seeking ? r.seeking_title : r.transfer_title) ?? '',
        seen: Number(r.seen) === 1,
        createdAt: Number(r.created_at),
      }),
    );
    return ok(pageReply(page, { total, rows: list }));
  });

  consoleRoute(app, 'recommendations.audience', async ({ kind, id }) => {
    const found = await matchingUsers(db, kind, id);
    if (!found) return refuse(NO_LISTING);
    return ok({ count: found.userIds.length });
  });

  consoleRoute(app, 'recommendations.send', async ({ kind, id, target, mobile }, { audit }) => {
    const found = await matchingUsers(db, kind, id);
    if (!found) return refuse(NO_LISTING);
    if (found.status !== ListingStatus.showing) return refuse(NOT_SHOWING);
    let userIds: number[];
    if (target === 'user') {
      const user = await userByMobile(mobile);
      if (typeof user === 'string') return refuse(user);
      if (user.id === found.ownerId) return refuse(OWN_LISTING);
      userIds = [user.id];
    } else {
      if (found.userIds.length === 0) return refuse(NO_MATCHES);
      userIds = found.userIds;
    }
    await recommend(db, { userIds, kind, listingId: id, at: now() });
    await audit({
      action: 'recommendation.send',
      targetType: listingTarget(kind),
      targetId: id,
      after: { target, ...(target === 'user' ? { mobile } : {}), users: userIds.length },
    });
    return ok({ count: userIds.length }, `已推荐给${userIds.length}位用户`);
  });

  consoleRoute(app, 'recommendations.remove', async ({ id }, { audit }) => {
    const row = await findRecommendation(db, id);
    if (!row) return refuse(NO_RECOMMENDATION);
    await deleteRecommendation(db, id);
    await audit({
      action: 'recommendation.remove',
      targetType: 'recommendation',
      targetId: id,
      before: { userId: row.user_id, kind: Number(row.kind), listingId: row.listing_id },
    });
    return ok(null, '已删除');
  });

  consoleRoute(app, 'messages.sent', async (f) => {
    const page = pageOf(f);
    const { rows, total } = await pageSends(db, page);
    const list = rows.map(
      (r): ConsoleSentMessage => ({
        id: r.id,
        target: r.target === 'city' ? 'city' : 'user',
        mobile: r.mobile,
        cityName: r.city_name ?? '',
        title: r.title,
        content: r.content,
        recipients: Number(r.recipients),
        read: Number(r.read),
        operatorName: r.operator_name,
        createdAt: Number(r.created_at),
      }),
    );
    return ok(pageReply(page, { total, rows: list }));
  });

  consoleRoute(app, 'messages.audience', async ({ cityId }) => ok({ count: (await cityUserIds(db, cityId)).length }));

  consoleRoute(app, 'messages.send', async ({ target, mobile, cityId, title, content }, { operator, audit }) => {
    let userIds: number[];
    if (target === 'user') {
      const user = await userByMobile(mobile);
      if (typeof user === 'string') return refuse(user);
      userIds = [user.id];
    } else {
      if (cityId === undefined) return refuse(CITY_NEEDED);
      userIds = await cityUserIds(db, cityId);
      if (userIds.length === 0) return refuse(NO_CITY_USERS);
    }
    const text = { title: title.trim(), content: content.trim() };
    const sendId = await sendMessages(db, {
      operatorId: operator.id,
      operatorName: operator.display_name || operator.name,
      target,
      mobile: target === 'user' ? (mobile ?? '') : '',
      cityId: target === 'city' ? (cityId ?? null) : null,
      ...text,
      userIds,
      at: now(),
    });
    await audit({
      action: 'message.send',
      targetType: 'message',
      targetId: sendId,
      after: { target, ...(target === 'user' ? { mobile } : { cityId }), ...text, recipients: userIds.length },
    });
    return ok({ count: userIds.length }, `已发送给${userIds.length}位用户`);
  });
}
