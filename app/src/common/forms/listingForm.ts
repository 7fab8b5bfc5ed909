// The fields both listing forms have, as a form holds them while it is filled.
import type { Id, RentUnitId } from '@korvalo/contract';

/** The form fields the common pickers fill. */
export interface PickedFields {
  industry_id: Id | '';
  industry_type_id: Id | '';
  shop_type_id: Id | '';
  rent_id: RentUnitId;
}

/** The fields both listing forms have, the picked ones among them. */
export interface ListingFormCommon extends PickedFields {
  title: string;
  contacts: string;
  mobiles: string;
  content: string;
}

export function emptyCommonFields(mobile: string): ListingFormCommon {
  return { title: '', industry_id: '', industry_type_id: '', shop_type_id: '', rent_id: 0, contacts: '', mobiles: mobile, content: '' };
}
