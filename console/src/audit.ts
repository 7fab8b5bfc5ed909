// An audit row as an operator reads it: labels for keys, and values as dates, yes/no, statuses and yuan.
import { CancellationStatus, auditFieldLabel, auditTargetLabel, fenToYuanText, type ConsoleAuditEntry, type ConsoleAuditNames } from '@korvalo/contract';
import { EVALUATION_STATUSES, formatTime, kindLabel, listingStatus } from './format.ts';

/** Longer than this, a value is folded: the line shows its start, the expanded row the whole. */
export const FOLD_AT = 60;

const CANCELLATION_STATUS: Record<number, string> = {
  [CancellationStatus.waiting]: '待处理',
  [CancellationStatus.approved]: '已通过',
  [CancellationStatus.rejected]: '已驳回',
};
const ROLES: Record<string, string> = { admin: '管理员', staff: '员工' };
const SEND_TARGETS: Record<string, string> = { user: '指定用户', city: '城市用户', matches: '匹配的用户' };
const SIGN_IN_REFUSALS: Record<string, string> = { wrong: '密码错误', disabled: '账号已停用' };

/** Rich text as the words it holds. */
export function plain(html: string): string {
  if (!/<[a-z/][^>]*>/i.test(html)) return html;
  return html
    .replace(/<(br|\/p|\/div|\/li|\/h\d)\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A status, read by what the action's row is. */
function statusText(action: string, status: number): string {
  const area = action.split('.')[0];
  if (area === 'listing') return listingStatus(status).label;
  if (area === 'cancellation') return CANCELLATION_STATUS[status] ?? String(status);
  if (area === 'evaluation') return EVALUATION_STATUSES.find((s) => s.value === status)?.label ?? String(status);
  return String(status);
}

/** Keys whose numbers are ids of a kind of record the service names. */
const ID_KINDS: Record<string, string> = { userId: 'user', accounts: 'user', assigneeId: 'operator', operatorId: 'operator', cityId: 'city' };
const listingType = (kind: unknown) => (kind === 0 ? 'transfer' : kind === 1 ? 'seeking' : undefined);

/** A record by its name where the service told it, else by its id. */
const named = (names: ConsoleAuditNames, type: string | undefined, id: number) => (type && names[`${type}:${id}`]) || `#${id}`;

/** What a value's side says besides the value: the names, and the listing kind a `listingId` is of. */
export interface ValueContext {
  names?: ConsoleAuditNames;
  kind?: unknown;
}

/** One value of an audit row, whole, as text. */
export function auditValueText(action: string, key: string, value: unknown, context: ValueContext = {}): string {
  const names = context.names ?? {};
  if (value === null || value === undefined || value === '') return '—';
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (typeof value === 'number') {
    if (ID_KINDS[key]) return named(names, ID_KINDS[key], value);
    if (key === 'listingId') return named(names, listingType(context.kind), value);
    if (key === 'kind' && (value === 0 || value === 1)) return kindLabel(value);
    if (/At$/.test(key) || key === 'until') return formatTime(value);
    if (key === 'status') return statusText(action, value);
    if (key === 'price') return `${fenToYuanText(value)} 元`;
    return String(value);
  }
  if (typeof value === 'string') {
    if (key === 'role') return ROLES[value] ?? value;
    if (key === 'target' && (action === 'message.send' || action === 'recommendation.send')) return SEND_TARGETS[value] ?? value;
    if (key === 'reason' && action.startsWith('session.')) return SIGN_IN_REFUSALS[value] ?? value;
    return plain(value);
  }
  if (key === 'takenDown' && Array.isArray(value)) {
    const items = value as Array<{ kind?: unknown; id?: unknown }>;
    return items.length ? items.map((i) => (typeof i.id === 'number' ? named(names, listingType(i.kind), i.id) : '—')).join('、') : '无';
  }
  if (Array.isArray(value)) return value.length ? value.map((v) => auditValueText(action, key, v, context)).join('、') : '无';
  if (key === 'successCase') {
    const c = value as { closedOn?: string; serverDay?: number };
    return `成交 ${c.closedOn ?? '—'}，服务 ${c.serverDay ?? 0} 天`;
  }
  if (key === 'locks') {
    const l = value as { address?: string };
    return l.address ? l.address : '所有地址';
  }
  return JSON.stringify(value);
}

/** A value cut to one short line. */
export const folded = (text: string): string => (text.length > FOLD_AT ? `${text.slice(0, FOLD_AT)}…` : text);

export interface AuditChange {
  key: string;
  label: string;
  before: string;
  after: string;
  /** Either side is longer than a line. */
  long: boolean;
}

/** The keys that either side of an audit entry holds, in first-seen order. */
export function auditKeys(before: Record<string, unknown> | null, after: Record<string, unknown> | null): string[] {
  return [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])];
}

type AuditRow = Pick<ConsoleAuditEntry, 'action' | 'before' | 'after'> & { names?: ConsoleAuditNames };

/** Each key of a row, labelled, with its two values. */
export function auditChanges(row: AuditRow): AuditChange[] {
  const side = (values: Record<string, unknown> | null, key: string) =>
    values && key in values ? auditValueText(row.action, key, values[key], { names: row.names ?? {}, kind: values.kind }) : '—';
  // A value both sides hold alike names the record rather than a change (an address blocked again).
  const same = (key: string) =>
    row.before !== null && row.after !== null && key in row.before && key in row.after && JSON.stringify(row.before[key]) === JSON.stringify(row.after[key]);
  return auditKeys(row.before, row.after)
    .filter((key) => !same(key))
    .map((key) => {
      const before = side(row.before, key);
      const after = side(row.after, key);
      return { key, label: auditFieldLabel(key), before, after, long: before.length > FOLD_AT || after.length > FOLD_AT };
    });
}

/** The whole change on one line: "状态：待审核 → 展示中；原因：—→ 重复", long values folded. */
export function auditSummary(row: AuditRow): string {
  const changes = auditChanges(row);
  if (!changes.length) return '—';
  return changes.map((c) => (!row.before ? `${c.label}：${folded(c.after)}` : `${c.label}：${folded(c.before)} → ${folded(c.after)}`)).join('；');
}

/** What a row was done to: "用户 老陈", "转让信息 科技园奶茶店", "联系电话 13800000000"; the id when it has no name. */
export function auditTargetText(row: Pick<ConsoleAuditEntry, 'targetType' | 'targetId' | 'after' | 'before'> & { names?: ConsoleAuditNames }): string {
  const label = auditTargetLabel(row.targetType);
  if (row.targetId !== null) return `${label} ${named(row.names ?? {}, row.targetType, row.targetId)}`;
  // Records without an id of their own: a phone number, an address.
  const values = { ...(row.before ?? {}), ...(row.after ?? {}) };
  const own = row.targetType === 'phone' ? values.mobile : row.targetType === 'address' ? values.address : undefined;
  return typeof own === 'string' && own ? `${label} ${own}` : label;
}
