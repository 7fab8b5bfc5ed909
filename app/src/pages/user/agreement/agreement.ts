// The promotion contract's data lines and its date: pure, so the two listing kinds can be checked side by side.
import type { SeekingListing, TransferListing } from '@korvalo/contract';

export interface ContractLine {
  label: string;
  value: string;
}

/** What the lines read of either record. */
export type ContractRecord = Partial<
  Pick<TransferListing, 'industry' | 'type' | 'area' | 'industry_type' | 'rent' | 'rent_type' | 'transfer_fee' | 'address'> &
    Pick<SeekingListing, 'area_text' | 'rent_min' | 'rent_max'>
>;

const text = (value: string | number | null | undefined) => (value === null || value === undefined ? '' : String(value));

/** The lines of "信息描述" for a transfer listing (kind 0) or a seeking one; an unloaded listing shows the labels alone. */
export function contractLines(kind: 'transfer' | 'seeking', record: ContractRecord | undefined): ContractLine[] {
  const r = record ?? {};
  const loaded = record !== undefined;
  const unit = (value: string) => (loaded ? value + text(r.rent_type) : '');
  if (kind === 'transfer') {
    return [
      { label: '目前经营：', value: text(r.industry?.class_name) },
      { label: '物业类型：', value: text(r.type?.st_name) },
      { label: '面积：', value: loaded ? `${text(r.area)}平方米` : '' },
      { label: '适合经营：', value: text(r.industry_type?.name) },
      { label: '租金：', value: unit(text(r.rent)) },
      { label: '转让费：', value: loaded ? `${text(r.transfer_fee)}万元` : '' },
      { label: '详细地址：', value: text(r.address) },
    ];
  }
  return [
    { label: '目前经营：', value: text(r.industry?.class_name) },
    { label: '物业类型：', value: text(r.type?.st_name) },
    { label: '面积：', value: text(r.area_text) },
    { label: '适合经营：', value: text(r.industry?.class_name) },
    { label: '租金：', value: unit(`${text(r.rent_min)}-${text(r.rent_max)}`) },
  ];
}

/** Today on the phone as "2026年03月05日". */
export function getNowFormatDate(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}年${pad(now.getMonth() + 1)}月${pad(now.getDate())}日`;
}
