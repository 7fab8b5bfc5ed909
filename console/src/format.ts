// How the console writes times, statuses and kinds. Times are China time wherever the browser is.
import { DAY_MS, EVALUATION_KIND_LABELS, EvaluationStatus, LISTING_KIND_NAMES, ListingKind, ListingStatus, type EvaluationKind } from '@korvalo/contract';

const timeFormat = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/** "2025-06-15 14:03"; "—" for none. */
export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms) || ms <= 0) return '—';
  const parts = Object.fromEntries(timeFormat.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour === '24' ? '00' : parts.hour}:${parts.minute}`;
}

export type TagType = 'success' | 'warning' | 'info' | 'danger' | 'primary';

/** Stored listing statuses, as the filter offers them. */
export const LISTING_STATUSES: ReadonlyArray<{ value: ListingStatus; label: string; tag: TagType }> = [
  { value: ListingStatus.pending, label: '待审核', tag: 'warning' },
  { value: ListingStatus.showing, label: '展示中', tag: 'success' },
  { value: ListingStatus.ended, label: '已结束', tag: 'info' },
  { value: ListingStatus.rejected, label: '未通过', tag: 'danger' },
  { value: ListingStatus.takenDown, label: '已下架', tag: 'danger' },
  { value: ListingStatus.held, label: '举报待审', tag: 'warning' },
];

export function listingStatus(status: number): { label: string; tag: TagType } {
  return LISTING_STATUSES.find((s) => s.value === status) ?? { label: `状态 ${status}`, tag: 'info' };
}

export type KindSlug = 'transfer' | 'seeking';

export function kindCode(slug: KindSlug): ListingKind {
  return slug === 'seeking' ? ListingKind.seeking : ListingKind.transfer;
}

export function kindSlug(code: ListingKind): KindSlug {
  return code === ListingKind.seeking ? 'seeking' : 'transfer';
}

export function kindLabel(code: ListingKind): string {
  return LISTING_KIND_NAMES[code];
}

/** A stored picture path ("uploads/…") as the page loads it; an absolute address stays as it is. */
export function pictureUrl(path: string): string {
  if (!path) return '';
  if (/^https?:\/\//.test(path)) return path;
  return `/${path.replace(/^\/+/, '')}`;
}

/** An audit value as one line of text. */
export function auditValue(value: unknown): string {
  if (value === null || value === undefined) return '—';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

/** The keys that either side of an audit entry holds, in first-seen order. */
export function auditKeys(before: Record<string, unknown> | null, after: Record<string, unknown> | null): string[] {
  return [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])];
}

/** The China calendar day of a moment, "2025-06-15". */
export function chinaDay(ms: number): string {
  return formatTime(ms).slice(0, 10);
}

/** Whole China days from the day of `ms` to the day "2025-06-15": the service days a closing suggests. */
export function daysFrom(ms: number, day: string): number {
  const start = Date.parse(`${chinaDay(ms)}T00:00:00+08:00`);
  return Math.round((Date.parse(`${day}T00:00:00+08:00`) - start) / DAY_MS);
}

/** Evaluation request statuses: new, contacted, closed. */
export const EVALUATION_STATUSES: ReadonlyArray<{ value: EvaluationStatus; label: string; tag: TagType }> = [
  { value: EvaluationStatus.new, label: '新申请', tag: 'danger' },
  { value: EvaluationStatus.contacted, label: '已联系', tag: 'warning' },
  { value: EvaluationStatus.closed, label: '已完结', tag: 'info' },
];

/** How long a transfer takes, or what the shop is worth (the two home entries). */
export function evaluationKind(kind: EvaluationKind): string {
  return EVALUATION_KIND_LABELS[kind];
}

/** Chinese names of the stored listing columns the detail lists; an unknown column shows its own name. */
const FIELD_LABELS: Record<string, string> = {
  id: 'ID',
  user_id: '发布人 ID',
  city_id: '城市 ID',
  county_id: '区县 ID',
  village_id: '街道 ID',
  industry_id: '行业 ID',
  industry_type_id: '业态 ID',
  shop_type_id: '物业类型 ID',
  title: '标题',
  address: '详细地址',
  latitude: '纬度',
  longitude: '经度',
  area: '面积（㎡）',
  area_bucket: '面积档',
  area_class: '面积档',
  rent: '租金',
  rent_min: '最低租金',
  rent_max: '最高租金',
  rent_id: '租金单位',
  transfer_fee: '转让费（万元）',
  images: '图片',
  content: '描述',
  contacts: '联系人',
  mobile: '联系电话',
  status: '状态',
  click: '浏览量',
  is_case: '认证标识',
  server_day: '服务天数',
  success_time: '成交时间',
  case_cover: '案例封面',
  case_prev_status: '结案前状态',
  promoted_until: '推广截止',
  search_text: '检索文本',
  created_at: '发布时间',
  updated_at: '更新时间',
  refreshed_at: '刷新时间',
};

export function fieldLabel(column: string): string {
  return FIELD_LABELS[column] ?? column;
}

const TIME_COLUMNS = new Set(['created_at', 'updated_at', 'refreshed_at', 'success_time', 'promoted_until']);

/** A stored column's value as text: times in China time, nothing as "—". */
export function fieldValue(column: string, value: string | number | null): string {
  if (value === null || value === '') return '—';
  if (TIME_COLUMNS.has(column) && typeof value === 'number') return formatTime(value);
  return String(value);
}

/** What each recorded action means, for the filter and the table; an unknown one shows as it is stored. */
export const ACTIONS: Record<string, string> = {
  'session.signIn': '登录',
  'session.signOut': '退出',
  'session.signInFailed': '登录失败',
  'session.signInLocked': '登录被锁定',
  'operator.changePassword': '修改密码',
  'operator.add': '新增操作员',
  'operator.update': '修改操作员',
  'operator.reset': '重置密码',
  'operator.unlock': '解锁操作员',
  'listing.approve': '审核通过',
  'listing.reject': '审核驳回',
  'listing.takeDown': '下架信息',
  'listing.release': '恢复展示',
  'listing.restore': '撤销下架',
  'listing.edit': '编辑信息',
  'listing.setStamp': '认证标识',
  'user.block': '停用用户',
  'user.unblock': '启用用户',
  'cancellation.approve': '通过注销',
  'cancellation.reject': '驳回注销',
  'banner.add': '新增横幅',
  'banner.update': '修改横幅',
  'banner.remove': '删除横幅',
  'banner.upload': '上传横幅图片',
  'report.handle': '处理纠错',
  'listing.closeCase': '结案为成功案例',
  'listing.undoCase': '撤销结案',
  'serviceLog.add': '新增服务记录',
  'serviceLog.edit': '修改服务记录',
  'serviceLog.remove': '删除服务记录',
  'evaluation.assign': '分配评估申请',
  'evaluation.advance': '跟进评估申请',
};
export const TARGETS: Record<string, string> = {
  transfer: '转让信息',
  seeking: '找铺信息',
  user: '用户',
  operator: '操作员',
  banner: '横幅',
  report: '纠错反馈',
  cancellation: '注销申请',
  evaluation: '评估申请',
};

export function actionLabel(action: string): string {
  return ACTIONS[action] ?? action;
}
