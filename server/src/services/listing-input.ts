// The write fields of the listing forms, checked again on the server: the forms' own rules (the contract's,
// on the trimmed texts), then their formats and what only the server can know (the ids exist and belong
// together, the pictures are ours, the districts are of the city). The first failure is the answer.
import { areaClassOf, evaluationFormFailure, seekingFormFailure, transferFormFailure } from '@korvalo/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { citiesOfCounties, cityExists, countiesOfStreets, industryParent, propertyTypeExists } from '../db/repositories/reference-checks.ts';
import { unissuedPaths } from '../db/repositories/uploads.ts';
import { sanitizeDescription } from './html.ts';

export type Checked<T> = { input: T; refused?: undefined } | { input?: undefined; refused: string };

/** At most this many pictures per listing, and this many preferred streets per seeking listing. */
export const MAX_PICTURES = 9;
export const MAX_REGION_STREETS = 10;

const empty = (value: string | undefined): value is undefined | '' => value === undefined || value.trim() === '';

/** Every field of a form as a text without its surrounding blanks, '' when it was not sent: as the rules read them. */
function texts<F extends object>(form: F, names: ReadonlyArray<keyof F & string>): { [K in keyof F]-?: string } {
  return Object.fromEntries(names.map((name) => [name, typeof form[name] === 'string' ? form[name].trim() : ''])) as { [K in keyof F]-?: string };
}

const TRANSFER_FIELDS = [
  'title',
  'area',
  'rent',
  'rent_id',
  'transfer_fee',
  'industry_id',
  'industry_type_id',
  'shop_type_id',
  'city_id',
  'county_id',
  'village_id',
  'address',
  'content',
  'contacts',
  'mobile',
  'longitude',
  'latitude',
  'images',
] as const satisfies ReadonlyArray<keyof TransferForm>;
const ID = /^[1-9][0-9]{0,8}$/;
// Square metres, yuan, 万元: a plain decimal, never negative, below a billion.
const AMOUNT = /^[0-9]{1,9}(\.[0-9]{1,4})?$/;
// Digits with the separators people type in a phone number.
const PHONE = /^[0-9][0-9 +-]{0,19}$/;

function amount(text: string): number | undefined {
  return AMOUNT.test(text.trim()) ? Number(text.trim()) : undefined;
}

/**
 * Why an amount was refused: a plain number that only breaks the bounds is told the bounds; anything else is no
 * number. `notNumber` is the field's own refusal for that.
 */
function amountRefusal(text: string, label: string, unit: string, notNumber: string): string {
  const typed = text.trim();
  if (!/^[0-9]+(\.[0-9]+)?$/.test(typed)) return notNumber;
  const [whole = '', decimals = ''] = typed.split('.');
  if (whole.replace(/^0+(?=.)/, '').length > 9) return `${label}不能超过999999999${unit}`;
  if (decimals.length > 4) return `${label}最多保留4位小数`;
  return notNumber;
}

function rentUnitId(text: string | undefined): number | undefined {
  if (empty(text)) return 0;
  return /^[0-4]$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

/** A coordinate, or null for none ("" or 0, as the edit form reads back a listing without a position). */
function coordinate(text: string | undefined, limit: number): number | null | undefined {
  if (empty(text)) return null;
  const value = Number(text.trim());
  if (!Number.isFinite(value) || Math.abs(value) > limit) return undefined;
  return value;
}

/** The industry pair: a top-level industry and one of its sub-industries. */
async function checkIndustry(db: Kysely<Database>, industry: number, sub: number): Promise<boolean> {
  const [top, parent] = await Promise.all([industryParent(db, industry), industryParent(db, sub)]);
  return top === null && parent === industry;
}

export interface TransferForm {
  title?: string;
  area?: string;
  rent?: string;
  rent_id?: string;
  transfer_fee?: string;
  industry_id?: string;
  industry_type_id?: string;
  shop_type_id?: string;
  city_id?: string;
  county_id?: string;
  village_id?: string;
  address?: string;
  content?: string;
  contacts?: string;
  mobile?: string;
  longitude?: string;
  latitude?: string;
  images?: string;
}

export interface TransferWrite {
  title: string;
  area: number;
  rent: number;
  rent_id: number;
  transfer_fee: number;
  industry_id: number;
  industry_type_id: number;
  shop_type_id: number;
  city_id: number;
  county_id: number;
  village_id: number | null;
  address: string;
  content: string;
  contacts: string;
  mobile: string;
  longitude: number | null;
  latitude: number | null;
  images: string;
}

export async function checkTransferForm(
  db: Kysely<Database>,
  form: TransferForm,
  opts: {
    /** The publishing form holds the phone to exactly 11 digits; the edit form does not. */
    elevenDigitPhone: boolean;
    /** Pictures the listing already holds, which it may keep without an upload. */
    keptImages?: readonly string[];
  },
): Promise<Checked<TransferWrite>> {
  const f = texts(form, TRANSFER_FIELDS);
  const failure = transferFormFailure(f, { elevenDigitPhone: opts.elevenDigitPhone });
  if (failure !== undefined) return { refused: failure };
  const mobile = f.mobile;
  if (!(opts.elevenDigitPhone ? /^[0-9]{11}$/ : PHONE).test(mobile)) return { refused: '联系电话格式不正确' };

  const amounts = checkAmounts(f);
  if (amounts.refused !== undefined) return { refused: amounts.refused };
  const longitude = coordinate(f.longitude, 180);
  const latitude = coordinate(f.latitude, 90);
  if (longitude === undefined || latitude === undefined) return { refused: '地图定位不正确' };
  // Both or neither; (0, 0) is what a listing without a position reads back as.
  const placed = longitude !== null && latitude !== null && !(longitude === 0 && latitude === 0);

  if (!ID.test(f.shop_type_id)) return { refused: '参数错误' };
  const place = await checkPlaceAndTrade(db, f);
  if (place.refused !== undefined) return { refused: place.refused };
  const typeId = Number(f.shop_type_id);
  if (!(await propertyTypeExists(db, typeId))) return { refused: '物业类型不存在' };

  const images = await checkImages(db, f.images, opts.keptImages ?? []);
  if (typeof images !== 'string') return images;

  // The description as sent: HTML, blanks included.
  const content = sanitizeDescription(form.content ?? '');
  // A description that was nothing but a script is no description.
  if (content.trim() === '') return { refused: '详细描述不能为空' };

  return {
    input: {
      title: f.title,
      ...amounts.input,
      ...place.input,
      shop_type_id: typeId,
      address: f.address,
      content,
      contacts: f.contacts,
      mobile,
      longitude: placed ? longitude : null,
      latitude: placed ? latitude : null,
      images,
    },
  };
}

/** The shop's figures of a transfer form or an evaluation request, as numbers. */
function checkAmounts(f: {
  area: string;
  transfer_fee: string;
  rent: string;
  rent_id: string;
}): Checked<{ area: number; transfer_fee: number; rent: number; rent_id: number }> {
  const area = amount(f.area);
  if (area === undefined) return { refused: amountRefusal(f.area, '面积', '平方米', '面积必须是大于0的数字') };
  if (area <= 0) return { refused: '面积必须是大于0的数字' };
  const fee = amount(f.transfer_fee);
  if (fee === undefined) return { refused: amountRefusal(f.transfer_fee, '转让费', '万元', '转让费必须是数字（面议请填0）') };
  const rent = amount(f.rent);
  if (rent === undefined) return { refused: amountRefusal(f.rent, '租金', '', '租金必须是数字') };
  const rentId = rentUnitId(f.rent_id);
  if (rentId === undefined) return { refused: '租金单位不正确' };
  return { input: { area, transfer_fee: fee, rent, rent_id: rentId } };
}

interface PlaceAndTrade {
  city_id: number;
  county_id: number;
  village_id: number | null;
  industry_id: number;
  industry_type_id: number;
}

/** The shop's place (a district of the city, a street of the district) and its trade (an industry and one of its own). */
async function checkPlaceAndTrade(
  db: Kysely<Database>,
  f: { industry_id: string; industry_type_id: string; county_id: string; city_id: string; village_id: string },
): Promise<Checked<PlaceAndTrade>> {
  for (const key of ['industry_id', 'industry_type_id', 'county_id'] as const) {
    if (!ID.test(f[key])) return { refused: '参数错误' };
  }
  if (!ID.test(f.city_id)) return { refused: '请先选择城市' };
  if (f.village_id !== '' && !ID.test(f.village_id)) return { refused: '参数错误' };
  const cityId = Number(f.city_id);
  const countyId = Number(f.county_id);
  const villageId = f.village_id === '' ? null : Number(f.village_id);
  const industryId = Number(f.industry_id);
  const subId = Number(f.industry_type_id);

  if (!(await cityExists(db, cityId))) return { refused: '城市不存在' };
  if ((await citiesOfCounties(db, [countyId])).get(countyId) !== cityId) return { refused: '所选地段不在该城市' };
  if (villageId !== null && (await countiesOfStreets(db, [villageId])).get(villageId) !== countyId) {
    return { refused: '所选街道不在该地段' };
  }
  if (!(await checkIndustry(db, industryId, subId))) return { refused: '业态不存在' };
  return { input: { city_id: cityId, county_id: countyId, village_id: villageId, industry_id: industryId, industry_type_id: subId } };
}

/** An evaluation request: the shop's facts of a transfer form, and its kind. */
export type EvaluationForm = Omit<TransferForm, 'shop_type_id' | 'content' | 'longitude' | 'latitude' | 'images'> & { type?: string };

export interface EvaluationWrite extends PlaceAndTrade {
  kind: number;
  title: string;
  area: number;
  rent: number;
  rent_id: number;
  transfer_fee: number;
  address: string;
  contacts: string;
  mobile: string;
}

const EVALUATION_FIELDS = [
  'title',
  'area',
  'rent',
  'rent_id',
  'transfer_fee',
  'industry_id',
  'industry_type_id',
  'city_id',
  'county_id',
  'village_id',
  'address',
  'contacts',
  'mobile',
  'type',
] as const satisfies ReadonlyArray<keyof EvaluationForm>;

/** A transfer evaluation request: the form's own checks in their order, then the figures, the place and the trade. */
export async function checkEvaluationForm(db: Kysely<Database>, form: EvaluationForm): Promise<Checked<EvaluationWrite>> {
  const f = texts(form, EVALUATION_FIELDS);
  const failure = evaluationFormFailure(f);
  if (failure !== undefined) return { refused: failure };
  if (!/^[0-9]{11}$/.test(f.mobile)) return { refused: '联系电话格式不正确' };
  if (!/^[01]$/.test(f.type)) return { refused: '参数错误' };
  const amounts = checkAmounts(f);
  if (amounts.refused !== undefined) return { refused: amounts.refused };
  const place = await checkPlaceAndTrade(db, f);
  if (place.refused !== undefined) return { refused: place.refused };
  return {
    input: { kind: Number(f.type), title: f.title, ...amounts.input, ...place.input, address: f.address, contacts: f.contacts, mobile: f.mobile },
  };
}

/** The picture paths, joined by "," again, or the refusal: only paths the upload issued, or that the listing holds. */
async function checkImages(db: Kysely<Database>, text: string | undefined, kept: readonly string[]): Promise<string | { refused: string }> {
  if (empty(text)) return '';
  const paths = text.split(',').map((p) => p.trim());
  if (paths.length > MAX_PICTURES) return { refused: `最多只能上传${MAX_PICTURES}张图片` };
  if (paths.some((p) => p === '') || new Set(paths).size !== paths.length) return { refused: '图片无效，请重新上传' };
  const fresh = paths.filter((p) => !kept.includes(p));
  if ((await unissuedPaths(db, fresh)).length > 0) return { refused: '图片无效，请重新上传' };
  return paths.join(',');
}

export interface SeekingForm {
  title?: string;
  area?: string;
  rent_min?: string;
  rent_max?: string;
  rent_id?: string;
  industry_id?: string;
  industry_type_id?: string;
  shop_type_id?: string;
  content?: string;
  contacts?: string;
  mobile?: string;
  region?: string;
}

export interface SeekingWrite {
  title: string;
  area_class: number;
  area: number;
  rent_min: number;
  rent_max: number;
  rent_id: number;
  industry_id: number;
  industry_type_id: number;
  shop_type_id: number;
  content: string;
  contacts: string;
  mobile: string;
  regions: Array<{ county_id: number; village_id: number | null }>;
}

const SEEKING_FIELDS = [
  'title',
  'area',
  'rent_min',
  'rent_max',
  'rent_id',
  'industry_id',
  'industry_type_id',
  'shop_type_id',
  'content',
  'contacts',
  'mobile',
  'region',
] as const satisfies ReadonlyArray<keyof SeekingForm>;

/** `cityId`: the city of a new listing, or the stored city of one being edited. */
export async function checkSeekingForm(db: Kysely<Database>, form: SeekingForm, cityId: number): Promise<Checked<SeekingWrite>> {
  const f = texts(form, SEEKING_FIELDS);
  const region = parseRegion(f.region);
  // A region that is no list of districts is named after the forms' own rules, as one that holds some.
  const failure = seekingFormFailure({ ...f, regions: typeof region === 'string' ? 1 : region.length });
  if (failure !== undefined) return { refused: failure };
  if (typeof region === 'string') return { refused: region };
  const rentMin = amount(f.rent_min);
  const rentMax = amount(f.rent_max);
  if (rentMin === undefined) return { refused: amountRefusal(f.rent_min, '租金', '', '租金必须是数字') };
  if (rentMax === undefined) return { refused: amountRefusal(f.rent_max, '租金', '', '租金必须是数字') };
  const mobile = f.mobile;
  if (!PHONE.test(mobile)) return { refused: '联系电话格式不正确' };

  const areaClass = /^[1-6]$/.test(f.area) ? areaClassOf(f.area) : undefined;
  if (!areaClass) return { refused: '期望面积不正确' };
  const rentId = rentUnitId(f.rent_id);
  if (rentId === undefined) return { refused: '租金单位不正确' };
  for (const key of ['industry_id', 'industry_type_id', 'shop_type_id'] as const) {
    if (!ID.test(f[key])) return { refused: '参数错误' };
  }
  const industryId = Number(f.industry_id);
  const subId = Number(f.industry_type_id);
  const typeId = Number(f.shop_type_id);

  if (!(await cityExists(db, cityId))) return { refused: '城市不存在' };
  const [countyCity, streetCounty] = await Promise.all([
    citiesOfCounties(
      db,
      region.map((r) => r.county_id),
    ),
    countiesOfStreets(
      db,
      region.flatMap((r) => (r.village_id === null ? [] : [r.village_id])),
    ),
  ]);
  for (const r of region) {
    if (countyCity.get(r.county_id) !== cityId) return { refused: '考虑区域不在该城市' };
    if (r.village_id !== null && streetCounty.get(r.village_id) !== r.county_id) return { refused: '考虑区域的街道不在所选地区' };
  }
  if (!(await checkIndustry(db, industryId, subId))) return { refused: '业态不存在' };
  if (!(await propertyTypeExists(db, typeId))) return { refused: '物业类型不存在' };

  const content = sanitizeDescription(form.content ?? '');
  if (content.trim() === '') return { refused: '请填写找铺需求' };

  return {
    input: {
      title: f.title,
      area_class: areaClass.class,
      // A class stands for the least area it holds.
      area: areaClass.from,
      rent_min: rentMin,
      rent_max: rentMax,
      rent_id: rentId,
      industry_id: industryId,
      industry_type_id: subId,
      shop_type_id: typeId,
      content,
      contacts: f.contacts,
      mobile,
      regions: region,
    },
  };
}

const BAD_REGION = '考虑区域格式不正确';

/** `region` as the form sends it: a JSON array of `{county_id}` or `{county_id, village_id}`; ids as numbers or digit texts. */
export function parseRegion(text: string | undefined): Array<{ county_id: number; village_id: number | null }> | string {
  if (empty(text)) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Not JSON: the answer says so; nothing else to report.
    return BAD_REGION;
  }
  if (!Array.isArray(value)) return BAD_REGION;
  const idOf = (v: unknown): number | null | undefined => {
    if (v === undefined || v === null || v === '' || v === 0 || v === '0') return null;
    if (typeof v === 'number' && Number.isInteger(v) && v > 0 && v <= 2147483647) return v;
    if (typeof v === 'string' && ID.test(v)) return Number(v);
    return undefined;
  };
  const out: Array<{ county_id: number; village_id: number | null }> = [];
  const seen = new Set<string>();
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return BAD_REGION;
    const county = idOf((entry as Record<string, unknown>).county_id);
    const village = idOf((entry as Record<string, unknown>).village_id);
    if (county === undefined || county === null || village === undefined) return BAD_REGION;
    const key = `${county}-${village}`;
    if (seen.has(key)) return BAD_REGION;
    seen.add(key);
    out.push({ county_id: county, village_id: village });
  }
  if (out.filter((r) => r.village_id !== null).length > MAX_REGION_STREETS) return '最多只能选中十个';
  // A city has a few dozen districts at most; more entries are no form's.
  if (out.length > 100) return BAD_REGION;
  return out;
}
