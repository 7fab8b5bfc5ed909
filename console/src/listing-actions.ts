// The listing decisions the table and the detail both offer; each asks what it must, then answers whether it went through.
import { ElMessage, ElMessageBox, type ElMessageBoxOptions } from 'element-plus';
import type { ConsoleBatchResult } from '@korvalo/contract';
import { act, call } from './api.ts';
import { refreshBadges } from './listing-badges.ts';

interface Ref {
  kind: 0 | 1;
  id: number;
  /** Named in the success message when given. */
  title?: string;
}

const named = (ref: Ref) => (ref.title ? `「${ref.title}」` : '');
const fieldsOf = (ref: Ref) => ({ kind: ref.kind, id: ref.id });

/** A decision's write; the queue counts are read again once it went through. */
async function decided(done: Promise<boolean>): Promise<boolean> {
  const ok = await done;
  if (ok) void refreshBadges();
  return ok;
}

/** Asks for a reason (it goes to the owner's messages); null when the operator cancels. */
export async function askReason(title: string, hint: ElMessageBoxOptions['message']): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(hint, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputType: 'textarea',
      inputPlaceholder: '原因将以消息发送给发布人',
      inputValidator: (v: string) => (v.trim().length > 0 && v.trim().length <= 500) || '请填写原因（500 字以内）',
    });
    return value.trim();
  } catch {
    return null;
  }
}

export async function confirmed(message: string, title: string, type: 'warning' | 'info' = 'warning'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { confirmButtonText: '确定', cancelButtonText: '取消', type });
    return true;
  } catch {
    return false;
  }
}

export function approve(ref: Ref): Promise<boolean> {
  return decided(act('listings.approve', fieldsOf(ref), `已通过${named(ref)}，信息已上线`));
}

/** A rejection with a reason already asked (the reason dialog). */
export function rejectWith(ref: Ref, reason: string): Promise<boolean> {
  return decided(act('listings.reject', { ...fieldsOf(ref), reason }, `已驳回${named(ref)}，原因已发送给发布人`));
}

export async function reject(ref: Ref): Promise<boolean> {
  const reason = await askReason('驳回信息', '请填写驳回原因');
  return reason !== null && rejectWith(ref, reason);
}

export function takeDownWith(ref: Ref, reason: string): Promise<boolean> {
  return decided(act('listings.takeDown', { ...fieldsOf(ref), reason }, `已下架${named(ref)}，原因已发送给发布人`));
}

export async function takeDown(ref: Ref): Promise<boolean> {
  const reason = await askReason('下架信息', '下架后信息不再展示，请填写原因');
  return reason !== null && takeDownWith(ref, reason);
}

/** A rejected listing approved after all: it goes live and its owner is told. */
export async function reapprove(ref: Ref): Promise<boolean> {
  return (
    (await confirmed('通过后信息立即上线展示，并通知发布人。', '重新通过', 'info')) &&
    decided(act('listings.approve', fieldsOf(ref), `已重新通过${named(ref)}，信息已上线`))
  );
}

/** A taken-down listing shows again; its owner is told. */
export async function restore(ref: Ref): Promise<boolean> {
  return (
    (await confirmed('恢复后信息重新上线展示，并通知发布人。', '撤销下架', 'info')) &&
    decided(act('listings.restore', fieldsOf(ref), `已撤销下架${named(ref)}，信息已恢复展示`))
  );
}

/** A listing held after reports shows again; its reports so far stop counting. */
export async function release(ref: Ref): Promise<boolean> {
  return (
    (await confirmed('恢复后信息重新展示，此前的举报不再计入。', '恢复展示', 'info')) && decided(act('trust.release', fieldsOf(ref), `已恢复展示${named(ref)}`))
  );
}

/** A listing held after reports is taken down, with a reason for its owner. */
export async function takeDownHeld(ref: Ref): Promise<boolean> {
  const reason = await askReason('下架信息', '核实有误，下架后信息不再展示，请填写原因');
  return reason !== null && decided(act('trust.takeDown', { ...fieldsOf(ref), reason }, `已下架${named(ref)}`));
}

export type BatchAction = 'approve' | 'reject' | 'takeDown';
export const BATCH_VERBS: Record<BatchAction, string> = { approve: '通过', reject: '驳回', takeDown: '下架' };

/**
 * One decision on many listings in one request; each is decided on its own. All done: said in a message;
 * otherwise the answer, row by row, is the caller's to show. Undefined when the request itself was refused.
 */
export async function batchDecide(action: BatchAction, targets: Ref[], reason?: string): Promise<ConsoleBatchResult | undefined> {
  const result = await call('listings.batch', { action, items: targets.map(fieldsOf), ...(reason !== undefined ? { reason } : {}) });
  if (!result) return undefined;
  void refreshBadges();
  if (result.rows.every((r) => r.done)) {
    const verb = BATCH_VERBS[action];
    ElMessage.success(result.rows.length === 1 ? `已${verb}「${result.rows[0]!.title}」` : `已${verb} ${result.done} 条信息`);
  }
  return result;
}

/**
 * A listing waiting for review approved, only if it still waits: one another operator rejected meanwhile stays
 * rejected (and the refusal says so) rather than going live over their decision.
 */
export async function approvePending(ref: Ref): Promise<boolean> {
  const result = await call('listings.batch', { action: 'approve', items: [fieldsOf(ref)] });
  const row = result?.rows[0];
  if (!row) return false;
  void refreshBadges();
  if (!row.done) {
    ElMessage.error(row.msg);
    return false;
  }
  ElMessage.success(`已通过${named(ref)}，信息已上线`);
  return true;
}
