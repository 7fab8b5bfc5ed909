// The transfer forms' rules: their fields, the checks before "提交" in their order, the request fields in the
// order the service takes them, and the stored listing as the edit form fills itself from it.
import {
  fieldLimit,
  lengthFailure,
  transferFormFailure,
  type Id,
  type TransferAddFields,
  type TransferEditFields,
  type TransferEditRecord,
} from '@korvalo/contract';
import { emptyCommonFields, shopFactFields, type ListingFormCommon } from './listingForm.ts';
import { rentIdOf } from './rentUnits.ts';

export const LOCATION_PROMPT = '地图选择';

export interface TransferForm extends ListingFormCommon {
  area: string;
  transfer_fee: string;
  rent: string;
  county_id: Id | '';
  village_id: Id | '';
  address: string;
  longitude: number | string;
  latitude: number | string;
  /** The map row's text. */
  location: string;
}

export function emptyTransferForm(mobile = ''): TransferForm {
  return {
    ...emptyCommonFields(mobile),
    area: '',
    transfer_fee: '',
    rent: '',
    county_id: '',
    village_id: '',
    address: '',
    longitude: '',
    latitude: '',
    location: LOCATION_PROMPT,
  };
}

/**
 * The notice that stops "提交", or undefined when the form may be sent. The new-listing form also wants the
 * phone exactly 11 characters long (the length alone); the edit form has no such check.
 */
export function transferCheck(form: TransferForm, options: { phoneLength: boolean }): string | undefined {
  const values = { ...form, mobile: form.mobiles };
  return transferFormFailure(values, { elevenDigitPhone: options.phoneLength }) ?? lengthFailure('shopTransfer.add', values, TRANSFER_LABELS);
}

/** The rows' labels of the typed fields, in the form's order: a text over the service's limit is named by them. */
const TRANSFER_LABELS = {
  title: '标题',
  area: '面积',
  transfer_fee: '转让费',
  rent: '租金',
  address: '详细地址',
  content: '详细描述',
  contacts: '联系人',
  mobile: '联系电话',
};

/** The description's hint: the longest text the service takes. */
export const CONTENT_HINT = `最多${fieldLimit('shopTransfer.add', 'content')}字`;

/** What both requests carry, in the service's order (`token` travels in its place, filled by the request layer). */
function listingFields(form: TransferForm, cityId: Id | '', images: string) {
  return {
    ...shopFactFields(form),
    shop_type_id: form.shop_type_id,
    city_id: cityId,
    county_id: form.county_id,
    village_id: form.village_id,
    address: form.address,
    content: form.content,
    contacts: form.contacts,
    mobile: form.mobiles,
    longitude: form.longitude,
    latitude: form.latitude,
    images,
    token: '',
  };
}

/** `shopTransfer.add`: the listing for the current city, `mine` 2 last. */
export function addFields(form: TransferForm, cityId: Id | '', images: string): TransferAddFields & { token: string } {
  return { ...listingFields(form, cityId, images), mine: 2 } as TransferAddFields & { token: string };
}

/** `shopTransfer.edit` saved: `id` first, the listing's own city, no `mine`. */
export function editFields(id: Id, form: TransferForm, cityId: Id | '', images: string): TransferEditFields & { token: string } {
  return { id, ...listingFields(form, cityId, images) } as TransferEditFields & { token: string };
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
/** A stored id of 0 means none was chosen: it shows and checks as unset. */
const chosenId = (value: unknown): Id | '' => (Number(value) > 0 ? (value as Id) : '');

/** The edit form's fields from the stored listing; the map row keeps its prompt, the position is kept as stored. */
export function formOfRecord(record: Partial<TransferEditRecord>): TransferForm {
  return {
    title: text(record.title),
    area: text(record.area),
    transfer_fee: text(record.transfer_fee),
    rent: text(record.rent),
    rent_id: rentIdOf(record.rent_id),
    industry_id: chosenId(record.industry_id),
    industry_type_id: chosenId(record.industry_type_id),
    shop_type_id: chosenId(record.shop_type_id),
    county_id: chosenId(record.county_id),
    village_id: chosenId(record.village_id),
    address: text(record.address),
    longitude: text(record.longitude),
    latitude: text(record.latitude),
    location: LOCATION_PROMPT,
    content: text(record.content),
    contacts: text(record.contacts),
    mobiles: text(record.mobile),
  };
}
