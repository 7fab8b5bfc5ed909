// Every stored column of a listing as an operator reads it: a Chinese label, names for ids, dates, units, 是/否.
import { AREA_CLASSES, ListingKind, rentUnitText, type ConsoleListingDetail } from '@korvalo/contract';

export interface ChangeRow {
  column: string;
  label: string;
  before: string;
  after: string;
}
import { plain } from './audit.ts';
import { formatTime, listingStatus } from './format.ts';

type Value = string | number | null;

const FIELD_LABELS: Record<string, string> = {
  id: 'ID',
  user_id: '发布人 ID',
  city_id: '城市',
  county_id: '区县',
  village_id: '街道',
  industry_id: '行业',
  industry_type_id: '业态',
  shop_type_id: '物业类型',
  title: '标题',
  address: '详细地址',
  latitude: '纬度',
  longitude: '经度',
  area: '面积',
  area_bucket: '面积档',
  area_class: '期望面积',
  rent: '租金',
  rent_min: '最低租金',
  rent_max: '最高租金',
  rent_id: '租金单位',
  rent_monthly: '月租金',
  rent_min_monthly: '最低月租金',
  rent_max_monthly: '最高月租金',
  transfer_fee: '转让费',
  images: '图片',
  content: '描述',
  contacts: '联系人',
  mobile: '联系电话',
  status: '状态',
  click: '浏览量',
  is_case: '成功案例',
  certified: '认证标识',
  server_day: '服务天数',
  success_time: '成交时间',
  case_cover: '案例封面',
  case_prev_status: '结案前状态',
  promoted_until: '推广截止',
  created_at: '发布时间',
  updated_at: '更新时间',
  refreshed_at: '刷新时间',
  expiry_warned_for: '到期提醒（对应刷新时间）',
  reports_cleared_at: '举报清除时间',
  first_shown_at: '首次展示时间',
  review_since: '提交审核时间',
  regions: '期望区域',
};

const NAMED = new Set(['city_id', 'county_id', 'village_id', 'industry_id', 'industry_type_id', 'shop_type_id']);
const TIMES = new Set([
  'created_at',
  'updated_at',
  'refreshed_at',
  'success_time',
  'promoted_until',
  'expiry_warned_for',
  'reports_cleared_at',
  'first_shown_at',
  'review_since',
]);
const FLAGS = new Set(['is_case', 'certified']);
const MONTHLY = new Set(['rent_monthly', 'rent_min_monthly', 'rent_max_monthly']);
const RENTS = new Set(['rent', 'rent_min', 'rent_max']);

export function fieldLabel(column: string): string {
  return FIELD_LABELS[column] ?? column;
}

/** One column of the row as text; `fields` gives the rent its unit, `names` the ids their names. */
export function fieldValue(column: string, fields: Record<string, Value>, names: Record<string, string> = {}): string {
  const value = fields[column] ?? null;
  if (column === 'regions') return value === null || value === '' ? '不限' : String(value);
  if (value === null || value === '') return '—';
  if (NAMED.has(column)) return names[column] ?? `#${value}`;
  const n = Number(value);
  if (TIMES.has(column)) return typeof value === 'number' ? formatTime(value) : String(value);
  if (FLAGS.has(column)) return n === 1 ? '是' : '否';
  if (column === 'status' || column === 'case_prev_status') return listingStatus(n).label;
  if (column === 'rent_id') return rentUnitText(value);
  if (RENTS.has(column)) return `${value} ${rentUnitText(fields.rent_id)}`;
  if (MONTHLY.has(column)) return `${value} 元/月`;
  if (column === 'area') return n === 0 ? '不限' : `${value} ㎡`;
  if (column === 'area_bucket' || column === 'area_class') return AREA_CLASSES.find((c) => c.class === n)?.label ?? '不限';
  if (column === 'transfer_fee') return n === 0 ? '面议' : `${value} 万元`;
  if (column === 'server_day') return `${value} 天`;
  if (column === 'content') return plain(String(value)) || '—';
  if (column === 'images') return `${String(value).split(',').filter(Boolean).length} 张`;
  return String(value);
}

export interface FieldRow {
  column: string;
  label: string;
  value: string;
}

/** The detail's table of every field, a seeking listing's wanted districts after its city. */
export function fieldRows(detail: Pick<ConsoleListingDetail, 'kind' | 'fields' | 'names' | 'regions'>): FieldRow[] {
  const rows: FieldRow[] = [];
  for (const column of Object.keys(detail.fields)) {
    rows.push({ column, label: fieldLabel(column), value: fieldValue(column, detail.fields, detail.names) });
    if (column === 'city_id' && detail.kind === ListingKind.seeking) {
      rows.push({ column: 'regions', label: '期望区域', value: detail.regions.length ? detail.regions.join('、') : '不限' });
    }
  }
  return rows;
}

/**
 * What the owner changed since the last approval, each value read as a person reads it: the value before with
 * the fields and names of then (a rent in the unit it had), the value now with those of now.
 */
export function changeRows(detail: Pick<ConsoleListingDetail, 'fields' | 'names' | 'regions' | 'sinceApproval'>): ChangeRow[] {
  const since = detail.sinceApproval;
  if (!since) return [];
  const then: Record<string, Value> = { ...detail.fields, ...Object.fromEntries(since.changes.map((c) => [c.column, c.before])) };
  const now: Record<string, Value> = { ...detail.fields, regions: detail.regions.join('、') };
  return since.changes.map((c) => ({
    column: c.column,
    label: fieldLabel(c.column),
    before: fieldValue(c.column, then, since.names),
    after: fieldValue(c.column, { ...now, [c.column]: c.after }, detail.names),
  }));
}
