// Text rules of the listing items, shared by the list components (and the home screen's day list).
import type { NamedRef, SeekingListItem, TransferListItem } from '@korvalo/contract';

/** "county-village"; the dash stands even when a part is missing. */
export function regionText(county?: NamedRef | null, village?: NamedRef | null): string {
  return `${county?.name ?? ''}-${village?.name ?? ''}`;
}

/** A transfer listing's rent: the amount and its unit, or "面议" when it is 0 or less. */
export function rentText({ rent, rent_type }: Pick<TransferListItem, 'rent' | 'rent_type'>): string {
  return Number(rent) > 0 ? `${rent}${rent_type ?? ''}` : '面议';
}

/** A seeking listing's rent range as it stands, zeros included. */
export function rentRangeText({ rent_min, rent_max, rent_type }: Pick<SeekingListItem, 'rent_min' | 'rent_max' | 'rent_type'>): string {
  return `${rent_min}-${rent_max}${rent_type ?? ''}`;
}

/** A recommended or viewed seeking listing's rent: "不限" when `rent_min` is 0, else the range in 元. */
export function wantedRentText({ rent_min, rent_max }: { rent_min: number; rent_max: number }): string {
  return Number(rent_min) === 0 ? '不限' : `${rent_min}-${rent_max}元`;
}

/** The unit after a sought floor area: none for 0 ("no preference" shows the bare 0). */
export function seekingAreaUnit(area: number): string {
  return Number(area) > 0 ? '平方米' : '';
}

/** Month and day, two digits each: "03-07". */
export function monthDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
