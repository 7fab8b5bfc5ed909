// The listing decisions the table and the detail both offer; each asks what it must, then answers whether it went through.
import { ElMessageBox, type ElMessageBoxOptions } from 'element-plus';
import { act } from './api.ts';

interface Ref {
  kind: 0 | 1;
  id: number;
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
  return act('listings.approve', ref, '已通过，信息已上线');
}

export async function reject(ref: Ref): Promise<boolean> {
  const reason = await askReason('驳回信息', '请填写驳回原因');
  return reason !== null && act('listings.reject', { ...ref, reason }, '已驳回');
}

export async function takeDown(ref: Ref): Promise<boolean> {
  const reason = await askReason('下架信息', '下架后信息不再展示，请填写原因');
  return reason !== null && act('listings.takeDown', { ...ref, reason }, '已下架');
}

/** A rejected listing approved after all: it goes live and its owner is told. */
export async function reapprove(ref: Ref): Promise<boolean> {
  return (await confirmed('通过后信息立即上线展示，并通知发布人。', '重新通过', 'info')) && act('listings.approve', ref, '已重新通过，信息已上线');
}

/** A taken-down listing shows again; its owner is told. */
export async function restore(ref: Ref): Promise<boolean> {
  return (await confirmed('恢复后信息重新上线展示，并通知发布人。', '撤销下架', 'info')) && act('listings.restore', ref, '已撤销下架，信息已恢复展示');
}

/** A listing held after reports shows again; its reports so far stop counting. */
export async function release(ref: Ref): Promise<boolean> {
  return (await confirmed('恢复后信息重新展示，此前的举报不再计入。', '恢复展示', 'info')) && act('trust.release', ref, '已恢复展示');
}

/** A listing held after reports is taken down, with a reason for its owner. */
export async function takeDownHeld(ref: Ref): Promise<boolean> {
  const reason = await askReason('下架信息', '核实有误，下架后信息不再展示，请填写原因');
  return reason !== null && act('trust.takeDown', { ...ref, reason }, '已下架');
}
