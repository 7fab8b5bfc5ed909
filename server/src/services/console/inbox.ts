// What users send the operator: error reports on listings and letters (cooperation, complaints, suggestions).
// Marking one handled, and answering a letter into its sender's messages, each commit with their audit row.
import type { ConsoleReportAnswer as ReportAnswer, LetterKind } from '@korvalo/contract';
import { findReport, markOpenReportHandled, markReportHandled } from '../../db/repositories/console-work.ts';
import { findLetter, markLetterHandled, recordLetterReply } from '../../db/repositories/letters.ts';
import { addMessage } from '../../db/repositories/messages.ts';
import { ok, type Envelope } from '../reply.ts';
import { audited, refused, type Actor, type ConsoleDeps } from './audited.ts';

export const NO_REPORT = '该报错不存在';
export const NO_LETTER = '该反馈不存在';
export const ALREADY_HANDLED = '该报错已被处理';
export const SIGNED_OUT_SENDER = '该反馈提交时未登录，无法回复';
const NO_REPLY = '请填写回复内容';

/**
 * Keyed by letter kind; replyLetter falls back to a general title for a kind missing here.
 */
const REPLY_TITLES: Record<LetterKind, string> = { project: '合作申请回复', complaint: '投诉处理回复', suggestion: '意见反馈回复' };

export function consoleInbox(deps: ConsoleDeps) {
  const { now } = deps;
  return {
    handleReport: (actor: Actor, { id, note }: { id: number; note: string }) =>
      audited(deps, actor, 'report.handle', { type: 'report', id }, async (trx) => {
        const row = await findReport(trx, id);
        if (!row) return refused(NO_REPORT);
        // A report already handled is not refused here: the new note is written, and the audit
        // row's before keeps the earlier state and note. The batch below refuses it instead.
        await markReportHandled(trx, id, { note, by: actor.operator.id, at: now() });
        return { data: null, msg: '已处理', before: { handled: Number(row.handled) === 1, note: row.note }, after: { handled: true, note } };
      }),

    /** Several reports marked handled with one note: each on its own, with its own audit row and answer. */
    async handleReports(actor: Actor, { ids, note }: { ids: number[]; note: string }): Promise<Envelope<ReportAnswer[]>> {
      const answers: ReportAnswer[] = [];
      // Repeated ids are dropped, first place kept: [7, 7, 9] gives two answers. Otherwise the
      // second 7 would come back as already handled by this very call. Reports are taken one after
      // another, and a refusal does not stop the loop.
      for (const id of [...new Set(ids)]) {
        const done = await audited(deps, actor, 'report.handle', { type: 'report', id }, async (trx) => {
          const row = await findReport(trx, id);
          if (!row) return refused(NO_REPORT);
          // A false result means the report was no longer open, so another operator's note is not
          // overwritten. Getting past this line is also what lets the audit row state handled:
          // false as the earlier state.
          if (!(await markOpenReportHandled(trx, id, { note, by: actor.operator.id, at: now() }))) return refused(ALREADY_HANDLED);
          return { data: null, before: { handled: false, note: row.note }, after: { handled: true, note } };
        });
        answers.push({ id, done: done.code === 1, msg: done.code === 1 ? '已处理' : done.msg });
      }
      // Five different ids with three handled give a summary of 3 done and 2 not done; when all
      // succeed, the shorter sentence is used.
      const handled = answers.filter((a) => a.done).length;
      return ok(
        answers,
        handled === answers.length ? `已将 ${handled} 条纠错标记为已处理` : `${handled} 条已标记为已处理，${answers.length - handled} 条未处理`,
      );
    },

    handleLetter: (actor: Actor, { id, note }: { id: number; note: string }) =>
      audited(deps, actor, 'letter.handle', { type: 'letter', id }, async (trx) => {
        const row = await findLetter(trx, id);
        if (!row) return refused(NO_LETTER);
        // As with a single report, a letter handled before can be marked again with a new note,
        // and the audit row keeps the old one.
        await markLetterHandled(trx, id, { note, by: actor.operator.id, at: now() });
        return { data: null, msg: '已处理', before: { handled: Number(row.handled) === 1, note: row.note }, after: { handled: true, note } };
      }),

    replyLetter(actor: Actor, { id, content }: { id: number; content: string }) {
      const text = content.trim();
      return audited(deps, actor, 'letter.reply', { type: 'letter', id }, async (trx) => {
        const row = await findLetter(trx, id);
        if (!row) return refused(NO_LETTER);
        // A letter sent while signed out has no user to receive a message. It can still be closed
        // through handleLetter.
        if (row.user_id === null) return refused(SIGNED_OUT_SENDER);
        // Checked after the letter itself, so a missing letter or a signed-out sender is named
        // first, even when the reply is blank.
        if (!text) return refused(NO_REPLY);
        // One moment serves both the message and the recorded reply, so the two carry the same
        // time.
        const at = now();
        const title = REPLY_TITLES[row.kind as LetterKind] ?? '反馈回复';
        // The message quotes the letter's tag so that the user can tell which letter is answered.
        // It is written in the same transaction as the recorded reply, so one does not commit
        // without the other.
        await addMessage(trx, { userId: row.user_id, title, content: `您的“${row.tag}”：${text}`, at });
        await recordLetterReply(trx, id, { content: text, by: actor.operator.id, at });
        return {
          data: null,
          msg: '已回复',
          before: { reply: row.reply, handled: Number(row.handled) === 1 },
          after: { reply: text, userId: row.user_id, handled: true },
        };
      });
    },
  };
}
