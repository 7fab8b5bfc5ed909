// The "更多" panel of the listing screens: ranges of rent (元/月), transfer fee (万元) and floor area (平方米),
// and the list's order. Pure rules: the quick choices, reading what was typed, the fields sent, the texts shown.
import { ListingOrder, type ListingPageQuery } from '@korvalo/contract';

/** Inclusive bounds; null is open. */
export interface Range {
  min: number | null;
  max: number | null;
}

export type RangeKey = 'rent' | 'fee' | 'area';

export interface MoreChoices {
  rent: Range;
  fee: Range;
  area: Range;
  order: ListingOrder;
}

export const OPEN: Range = { min: null, max: null };

export function noMoreChoices(): MoreChoices {
  return { rent: { ...OPEN }, fee: { ...OPEN }, area: { ...OPEN }, order: ListingOrder.newest };
}

interface RangeField {
  key: RangeKey;
  heading: string;
  unit: string;
  /** The largest bound the service takes. */
  limit: number;
  /** The quick choices after "不限", as [min, max]. */
  quick: ReadonlyArray<readonly [number | null, number | null]>;
}

export const RANGES: readonly RangeField[] = [
  {
    key: 'rent',
    heading: '租金',
    unit: '元/月',
    limit: 1e9,
    quick: [
      [null, 3000],
      [3000, 5000],
      [5000, 10000],
      [10000, 20000],
      [20000, 50000],
      [50000, null],
    ],
  },
  {
    key: 'fee',
    heading: '转让费',
    unit: '万元',
    limit: 1e7,
    quick: [
      [null, 5],
      [5, 10],
      [10, 20],
      [20, 50],
      [50, 100],
      [100, null],
    ],
  },
  {
    key: 'area',
    heading: '面积',
    unit: '平方米',
    limit: 1e7,
    quick: [
      [null, 50],
      [50, 100],
      [100, 200],
      [200, 500],
      [500, 1000],
      [1000, null],
    ],
  },
];

export const ORDERS: ReadonlyArray<{ order: ListingOrder; text: string }> = [
  { order: ListingOrder.newest, text: '最新发布' },
  { order: ListingOrder.rentAsc, text: '租金从低到高' },
  { order: ListingOrder.feeAsc, text: '转让费从低到高' },
  { order: ListingOrder.areaDesc, text: '面积从大到小' },
];

/**
 * The ranges and orders of the "更多" panel. Floor area has its own heading ("面积"), so it is not here; seeking
 * listings have no transfer fee: their panel offers neither the fee range nor the fee order.
 */
export function panelParts(withFee: boolean) {
  return {
    ranges: RANGES.filter((field) => field.key !== 'area' && (withFee || field.key !== 'fee')),
    orders: ORDERS.filter((entry) => withFee || entry.order !== ListingOrder.feeAsc),
  };
}

const amount = (value: number) => (value >= 10000 && value % 10000 === 0 ? `${value / 10000}万` : String(value));

/**
 * A range as the panel's quick choices name it ("3000-5000", "50以下", "100以上", "不限"), or with its unit
 * as the saved searches do ("3000元/月以下", "10-20万元").
 */
export function rangeText({ min, max }: Range, field: Pick<RangeField, 'key' | 'unit'>, withUnit = false): string {
  const show = field.key === 'rent' ? amount : String;
  const unit = withUnit ? field.unit : '';
  if (min === null && max === null) return '不限';
  if (min === null) return `${show(max!)}${unit}以下`;
  if (max === null) return `${show(min)}${unit}以上`;
  return `${min === max ? show(min) : `${show(min)}-${show(max)}`}${unit}`;
}

export function sameRange(a: Range, b: Range): boolean {
  return a.min === b.min && a.max === b.max;
}

/** What was typed into a bound: empty is open; anything else must be a number from 0 to the limit. */
function readBound(typed: string, limit: number): number | null | undefined {
  const text = typed.trim();
  if (text === '') return null;
  if (!/^\d+(\.\d+)?$/.test(text)) return undefined;
  const value = Number(text);
  return value <= limit ? value : undefined;
}

/**
 * The range of two typed bounds, low first whichever way round they were typed; a text naming the fault
 * for a bound that is not a number from 0 to the limit.
 */
export function readRange(minText: string, maxText: string, field: Pick<RangeField, 'heading' | 'limit'>): Range | string {
  const min = readBound(minText, field.limit);
  const max = readBound(maxText, field.limit);
  if (min === undefined || max === undefined) return `请输入正确的${field.heading}`;
  if (min !== null && max !== null && min > max) return { min: max, max: min };
  return { min, max };
}

/** The text a bound shows in its field. */
export function boundText(value: number | null): string {
  return value === null ? '' : String(value);
}

/** Whether the "更多" panel's own choices (its ranges without the area, or its order) narrow or sort the list. */
export function morePanelChosen(choices: MoreChoices): boolean {
  return choices.order !== ListingOrder.newest || RANGES.some((field) => field.key !== 'area' && !sameRange(choices[field.key], OPEN));
}

export function moreChosen(choices: MoreChoices): boolean {
  return choices.order !== ListingOrder.newest || RANGES.some((field) => !sameRange(choices[field.key], OPEN));
}

type MoreFields = Pick<ListingPageQuery, 'rent_min' | 'rent_max' | 'fee_min' | 'fee_max' | 'area_min' | 'area_max' | 'order'>;

/** The fields of the choices, in the service's order, each only when set; the newest order is the lists' own. */
export function moreFields(choices: MoreChoices): MoreFields {
  const fields: MoreFields = {};
  for (const field of RANGES) {
    const { min, max } = choices[field.key];
    if (min !== null) fields[`${field.key}_min`] = min;
    if (max !== null) fields[`${field.key}_max`] = max;
  }
  if (choices.order !== ListingOrder.newest) fields.order = choices.order;
  return fields;
}

/** The choices a saved search (or any page query) holds. */
export function moreChoicesOf(query: MoreFields): MoreChoices {
  const bound = (value: number | undefined | null) => (value === undefined || value === null ? null : Number(value));
  const range = (key: RangeKey): Range => ({ min: bound(query[`${key}_min`]), max: bound(query[`${key}_max`]) });
  const order = ORDERS.find((entry) => entry.order === Number(query.order))?.order ?? ListingOrder.newest;
  return { rent: range('rent'), fee: range('fee'), area: range('area'), order };
}

/** The chosen ranges and order as lines "租金：3000-5000元/月"; nothing for what is left open. */
export function moreLines(choices: MoreChoices): string[] {
  const lines = RANGES.filter((field) => !sameRange(choices[field.key], OPEN)).map(
    (field) => `${field.heading}：${rangeText(choices[field.key], field, true)}`,
  );
  if (choices.order !== ListingOrder.newest) lines.push(`排序：${ORDERS.find((entry) => entry.order === choices.order)?.text ?? ''}`);
  return lines;
}
