// The seeking forms' rules: their fields, the floor-area classes, the checks before "提交" in their order, the
// request fields in the order the service takes them, and the stored listing as the edit form fills itself.
import {
  AREA_CLASSES as AREA_CLASS_TABLE,
  areaClassOf as areaClassOfValue,
  fieldLimit,
  lengthFailure,
  seekingFormFailure,
  type Id,
  type RegionChoice,
  type SeekingAreaClass,
  type StoredSeekingListing,
} from '@korvalo/contract';
import { emptyCommonFields, type ListingFormCommon } from './listingForm.ts';
import { rentIdOf } from './rentUnits.ts';
import { regionJson } from './regionChoice.ts';

/** The floor-area classes' labels; class k is at position k − 1. */
export const AREA_CLASSES = AREA_CLASS_TABLE.map((c) => c.label);
export const AREA_PROMPT = '请选择面积';

/** A stored class 1–6, or '' for anything else (which has no label). */
export function areaClassOf(value: unknown): SeekingAreaClass | '' {
  return areaClassOfValue(value)?.class ?? '';
}

export interface SeekingForm extends ListingFormCommon {
  area: SeekingAreaClass | '';
  rent_min: string;
  rent_max: string;
}

export function emptySeekingForm(mobile = ''): SeekingForm {
  return { ...emptyCommonFields(mobile), area: '', rent_min: '', rent_max: '' };
}

/** The notice that stops "提交", or undefined when the form may be sent. The phone has no length rule here. */
export function seekingCheck(form: SeekingForm, region: readonly RegionChoice[]): string | undefined {
  const values = { ...form, mobile: form.mobiles, regions: region.length };
  return seekingFormFailure(values) ?? lengthFailure('shopSearch.add', values, SEEKING_LABELS);
}

/** The rows' labels of the typed fields, in the form's order: a text over the service's limit is named by them. */
const SEEKING_LABELS = {
  title: '标题',
  rent_min: '最小租金',
  rent_max: '最大租金',
  contacts: '联系人',
  mobile: '联系电话',
  content: '找铺需求',
};

/** The hints of the title and the need: the longest texts the service takes. */
export const TITLE_HINT = `${fieldLimit('shopSearch.add', 'title')}字以内`;
export const CONTENT_HINT = `最多${fieldLimit('shopSearch.add', 'content')}字`;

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
