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

/** The shop's facts a form holds as typed or picked. */
export interface ShopFactValues {
  title: string;
  area: string;
  rent: string;
  rent_id: RentUnitId;
  transfer_fee: string;
  industry_id: Id | '';
  industry_type_id: Id | '';
}

/** The shop's facts in the order the transfer requests and the evaluation request send them. */
export function shopFactFields(form: ShopFactValues): ShopFactValues {
  return {
    title: form.title,
    area: form.area,
    rent: form.rent,
    rent_id: form.rent_id,
    transfer_fee: form.transfer_fee,
    industry_id: form.industry_id,
    industry_type_id: form.industry_type_id,
  };
}
