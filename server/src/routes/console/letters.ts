// The inbox of cooperation applications, complaints and suggestions: filtered, marked handled with a note,
// answered into a signed-in sender's messages.
import type { ConsoleLetter, LetterKind } from '@korvalo/contract';
import type { FastifyInstance } from 'fastify';
import { findLetter, markLetterHandled, pageLetters, recordLetterReply } from '../../db/repositories/letters.ts';
import { addMessage } from '../../db/repositories/messages.ts';
import { ok, refuse } from '../../services/reply.ts';
import { chinaDayRange } from '../../services/time.ts';
import { consoleRoute, pageOf, pageReply } from './define.ts';

export const NO_LETTER = '该反馈不存在';
export const SIGNED_OUT_SENDER = '该反馈提交时未登录，无法回复';

const REPLY_TITLES: Record<LetterKind, string> = { project: '合作申请回复', complaint: '投诉处理回复', suggestion: '意见反馈回复' };

export async function consoleLetterRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app;

  consoleRoute(app, 'letters.inbox', async (f) => {
    const page = pageOf(f);
    const range = chinaDayRange(f);
    const { rows, total } = await pageLetters(
      db,
      {
        ...(f.kind !== undefined ? { kind: f.kind } : {}),
        ...(f.tag ? { tag: f.tag } : {}),
        ...range,
        ...(f.handled !== undefined ? { handled: f.handled } : {}),
      },
      page,
    );
    return ok(
      pageReply(page, {
        total,
        rows: rows.map(
          (r): ConsoleLetter => ({
            id: r.id,
            kind: r.kind as LetterKind,
            tag: r.tag,
            content: r.content,
            name: r.name,
            phone: r.phone,
            userId: r.user_id,
            userMobile: r.user_mobile ?? '',
            handled: Number(r.handled) === 1,
            note: r.note,
            handledAt: r.handled_at === null ? null : Number(r.handled_at),
            handlerName: r.handler_name ?? '',
            reply: r.reply,
            repliedAt: r.replied_at === null ? null : Number(r.replied_at),
            createdAt: Number(r.created_at),
          }),
        ),
      }),
    );
  });

  consoleRoute(app, 'letters.handle', async ({ id, note }, { operator, audit }) => {
    const row = await findLetter(db, id);
    if (!row) return refuse(NO_LETTER);
    await markLetterHandled(db, id, { note, by: operator.id, at: now() });
    await audit({ action: 'letter.handle', targetType: 'letter', targetId: id, before: { handled: Number(row.handled) === 1, note: row.note }, after: { handled: true, note } });
    return ok(null, '已处理');
  });

  consoleRoute(app, 'letters.reply', async ({ id, content }, { audit }) => {
    const row = await findLetter(db, id);
    if (!row) return refuse(NO_LETTER);
    if (row.user_id === null) return refuse(SIGNED_OUT_SENDER);
    const text = content.trim();
    if (!text) return refuse('请填写回复内容');
    const at = now();
    const title = REPLY_TITLES[row.kind as LetterKind] ?? '反馈回复';
    await addMessage(db, { userId: row.user_id, title, content: `您的“${row.tag}”：${text}`, at });
    await recordLetterReply(db, id, { content: text, at });
    await audit({ action: 'letter.reply', targetType: 'letter', targetId: id, before: { reply: row.reply }, after: { reply: text, userId: row.user_id } });
    return ok(null, '已回复');
  });
}
