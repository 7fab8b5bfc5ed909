// The evaluation request's fields as the form holds them, and the request in the order the service takes it.
import type { FieldsOf, Id, RentUnitId } from '@korvalo/contract';
import { shopFactFields } from '@/features/posting/listingForm.ts';

export interface CompareForm {
  title: string;
  area: string;
  transfer_fee: string;
  rent: string;
  rent_id: RentUnitId;
  industry_id: Id | '';
  industry_type_id: Id | '';
  county_id: Id | '';
  village_id: Id | '';
  address: string;
  contacts: string;
  mobiles: string;
}

export function emptyCompareForm(mobile: string): CompareForm {
  return {
    title: '',
    area: '',
    transfer_fee: '',
    rent: '',
    rent_id: 0,
    industry_id: '',
    industry_type_id: '',
    county_id: '',
    village_id: '',
    address: '',
    contacts: '',
    mobiles: mobile,
  };
}

/** `compare.add`: every field, the current city's id, the route's `type` last (`token` filled by the request layer). */
export function compareFields(form: CompareForm, cityId: Id | '', type: string): FieldsOf<'compare.add'> {
  return {
    ...shopFactFields(form),
    city_id: cityId,
    county_id: form.county_id,
    village_id: form.village_id,
    address: form.address,
    contacts: form.contacts,
    mobile: form.mobiles,
    token: '',
    type,
  };
}
