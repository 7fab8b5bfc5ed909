// The seeking forms' rules: their fields, the floor-area classes, the checks before "提交" in their order, the
// request fields in the order the service takes them, and the stored listing as the edit form fills itself.
import type { Id, RegionChoice, RentUnitId, SeekingAreaClass, StoredSeekingListing } from '@korvalo/contract';
import { rentIdOf } from '../../../common/forms/rentUnits.ts';
import { regionJson } from '../../../common/forms/regionChoice.ts';

/** The floor-area classes; class k is at position k − 1. */
export const AREA_CLASSES = ['50平方米以下', '50-100平方米', '100-200平方米', '200-500平方米', '500-1000平方米', '1000平方米以上'] as const;
export const AREA_PROMPT = '请选择面积';

/** A stored class 1–6, or '' for anything else (which has no label). */
export function areaClassOf(value: unknown): SeekingAreaClass | '' {
  const area = Number(value);
  return Number.isInteger(area) && area >= 1 && area <= AREA_CLASSES.length ? (area as SeekingAreaClass) : '';
}

export interface SeekingForm {
  title: string;
  shop_type_id: Id | '';
  industry_id: Id | '';
  industry_type_id: Id | '';
  area: SeekingAreaClass | '';
  rent_min: string;
  rent_max: string;
  rent_id: RentUnitId;
  contacts: string;
  mobiles: string;
  content: string;
}

export function emptySeekingForm(mobile = ''): SeekingForm {
  return {
    title: '',
    shop_type_id: '',
    industry_id: '',
    industry_type_id: '',
    area: '',
    rent_min: '',
    rent_max: '',
    rent_id: 0,
    contacts: '',
    mobiles: mobile,
    content: '',
  };
}

const empty = (value: unknown) => value === undefined || value === null || String(value) === '';

/** A rent as the check reads it: the leading decimal number of the text. */
const rentNumber = (text: string) => Number.parseFloat(text);

type Check = [fails: (form: SeekingForm, region: readonly RegionChoice[]) => boolean, message: string];

/** The checks, in their order; the first that fails stops "提交" with its notice. */
const CHECKS: readonly Check[] = [
  [(form) => empty(form.title), '标题不能为空'],
  [(form) => empty(form.shop_type_id), '物业类型不能为空'],
  [(form) => empty(form.industry_id) || empty(form.industry_type_id), '请选择业态'],
  [(_form, region) => region.length === 0, '至少选择一个考虑区域'],
  [(form) => empty(form.area), '期望面积不能为空'],
  [(form) => empty(form.rent_min), '最小租金不能为空'],
  [(form) => empty(form.rent_max), '最大租金不能为空'],
  // As numbers: "1000" is not less than "200".
  [(form) => rentNumber(form.rent_max) < rentNumber(form.rent_min), '最大租金不能小于最小租金'],
  [(form) => empty(form.contacts), '联系人不能为空'],
  [(form) => empty(form.mobiles), '联系电话不能为空'],
  [(form) => empty(form.content), '请填写找铺需求'],
];

/** The notice that stops "提交", or undefined when the form may be sent. The phone has no length rule here. */
export function seekingCheck(form: SeekingForm, region: readonly RegionChoice[]): string | undefined {
  for (const [fails, message] of CHECKS) if (fails(form, region)) return message;
  return undefined;
}

/** The fields both requests share, in the service's order; `token` stands in its place for the request layer. */
function listingFields(form: SeekingForm) {
  return {
    title: form.title,
    area: form.area,
    rent_min: form.rent_min,
    rent_max: form.rent_max,
    rent_id: form.rent_id,
    industry_id: form.industry_id,
    industry_type_id: form.industry_type_id,
    shop_type_id: form.shop_type_id,
  };
}

/** `shopSearch.add`: in the current city, `mine` always 2. */
export function addFields(form: SeekingForm, cityId: Id | '', region: readonly RegionChoice[]) {
  return {
    ...listingFields(form),
    city_id: cityId,
    content: form.content,
    contacts: form.contacts,
    mobile: form.mobiles,
    token: '',
    region: regionJson(region),
    mine: 2 as const,
  };
}

/** The save of `shopSearch.edit`: `id` first, no city (the listing keeps its own) and no `mine`. */
export function editFields(id: Id, form: SeekingForm, region: readonly RegionChoice[]) {
  return {
    id,
    ...listingFields(form),
    content: form.content,
    contacts: form.contacts,
    mobile: form.mobiles,
    token: '',
    region: regionJson(region),
  };
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
/** A stored id; 0 (or nothing) is "not chosen". */
const storedId = (value: unknown): Id | '' => (Number(value) > 0 ? (value as Id) : '');

/** The form's fields from a stored listing (the districts are restored by the region choice). */
export function formFromStored(stored: StoredSeekingListing): SeekingForm {
  return {
    title: text(stored.title),
    shop_type_id: storedId(stored.shop_type_id),
    industry_id: storedId(stored.industry_id),
    industry_type_id: storedId(stored.industry_type_id),
    area: areaClassOf(stored.area),
    rent_min: text(stored.rent_min),
    rent_max: text(stored.rent_max),
    rent_id: rentIdOf(stored.rent_id),
    contacts: text(stored.contacts),
    mobiles: text(stored.mobile),
    content: text(stored.content),
  };
}
