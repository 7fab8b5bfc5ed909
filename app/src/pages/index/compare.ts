// The evaluation request's fields as the form holds them, and the request in the order the service takes it.
import { EvaluationKind, type FieldsOf, type Id, type RentUnitId } from '@korvalo/contract';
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

/**
 * The question the form asks, from the route's `type`: "1" how much the shop is worth; anything else, or none
 * (a link without it), how long it takes to transfer, so that the form can always be sent.
 */
export function evaluationTypeOf(type: string | undefined): string {
  return String(type === String(EvaluationKind.worth) ? EvaluationKind.worth : EvaluationKind.duration);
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
