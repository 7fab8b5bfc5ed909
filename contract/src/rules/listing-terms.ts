// Fixed terms of the posting forms and the lists: rent units and floor-area classes.
import type { RentUnitId, SeekingAreaClass } from '../records.ts';
import { DAY_MS } from './time.ts';

const DAYS_PER_MONTH = 30;

/** Rent units by `rent_id`, as the posting forms offer them. */
export const RENT_UNITS = ['元/月', '元/天', '万元/年', '元/平米*月', '元/平米*天'] as const;

/** A rent unit's text; an id outside the list (a stored oddity) reads as the first unit. */
export function rentUnitText(rentId: unknown): string {
  return RENT_UNITS[Number(rentId) as RentUnitId] ?? RENT_UNITS[0];
}

export interface AreaClass {
  class: SeekingAreaClass;
  label: string;
  /** Square metres: the class holds [from, below). */
  from: number;
  below: number;
}

/**
 * Floor-area classes 1–6 as half-open ranges, so that every area falls into exactly one: 50 is "50-100平方米",
 * 1000 is "1000平方米以上". The list filters, the seeking forms and the stored transfer bucket all use them.
 */
export const AREA_CLASSES: readonly AreaClass[] = [
  { class: 1, label: '50平方米以下', from: 0, below: 50 },
  { class: 2, label: '50-100平方米', from: 50, below: 100 },
  { class: 3, label: '100-200平方米', from: 100, below: 200 },
  { class: 4, label: '200-500平方米', from: 200, below: 500 },
  { class: 5, label: '500-1000平方米', from: 500, below: 1000 },
  { class: 6, label: '1000平方米以上', from: 1000, below: Infinity },
];

/** The class of a stored or sent value 1–6, or undefined for anything else. */
export function areaClassOf(value: unknown): AreaClass | undefined {
  return AREA_CLASSES.find((c) => c.class === Number(value));
}

/** The class an area in square metres falls into. */
export function areaClassOfArea(area: number): AreaClass {
  return AREA_CLASSES.find((c) => area < c.below) ?? AREA_CLASSES[AREA_CLASSES.length - 1]!;
}

/**
 * A rent in its unit (`rent_id`) as whole yuan per month: what the lists print as "元/月" and what the lists'
 * rent ranges and order compare. 元/天 counts 30 days a month, 万元/年 twelve months; a rent per square metre
 * needs the floor area: without one (0) it stays as it is, the best there is. 0 (negotiable) stays 0.
 */
export function monthlyRent(rent: number, rentId: number, area: number): number {
  switch (rentId) {
    case 1:
      return Math.round(rent * DAYS_PER_MONTH);
    case 2:
      return Math.round((rent * 10_000) / 12);
    case 3:
      return area > 0 ? Math.round(rent * area) : rent;
    case 4:
      return area > 0 ? Math.round(rent * area * DAYS_PER_MONTH) : rent;
    default:
      return rent;
  }
}

/** How long ago a listing was refreshed, as the detail screens show it: "今天更新", "3天前更新". */
export function refreshedAgo(refreshedAt: number, now: number): string {
  const days = Math.max(0, Math.floor((now - refreshedAt) / DAY_MS));
  return days === 0 ? '今天更新' : `${days}天前更新`;
}
