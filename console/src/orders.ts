// The orders page: how its filters become the request's fields, and the words for a notification's outcome.
import type { ConsoleFieldsOf, ConsoleNotification } from '@korvalo/contract';
import type { TagType } from './format.ts';

export interface OrderFilters {
  payStatus: 0 | 1 | '';
  /** [from, to] as "YYYY-MM-DD", or null for any day. */
  days: [string, string] | null;
  /** The buyer's number or a part of it, as typed. */
  user: string;
  kind: 0 | 1 | '';
  listingId: string;
  orderSn: string;
}

export const emptyOrderFilters = (): OrderFilters => ({ payStatus: '', days: null, user: '', kind: '', listingId: '', orderSn: '' });

/** Only the filters that are set travel; a number or order number that could match nothing travels anyway. */
export function orderFields(f: OrderFilters): Omit<ConsoleFieldsOf<'orders.list'>, 'page' | 'pageSize'> {
  const user = f.user.replace(/\s+/g, '');
  const listingId = f.listingId.trim();
  const orderSn = f.orderSn.trim();
  return {
    ...(f.payStatus === '' ? {} : { payStatus: f.payStatus }),
    ...(f.days ? { from: f.days[0], to: f.days[1] } : {}),
    ...(user ? { user } : {}),
    ...(f.kind === '' ? {} : { kind: f.kind }),
    ...(/^[0-9]{1,9}$/.test(listingId) ? { listingId: Number(listingId) } : {}),
    ...(orderSn ? { orderSn } : {}),
  };
}

export const OUTCOMES: Record<ConsoleNotification['outcome'], { label: string; tag: TagType }> = {
  paid: { label: '已入账', tag: 'success' },
  repeat: { label: '重复通知', tag: 'info' },
  refused: { label: '已拒绝', tag: 'danger' },
};

export const PROVIDERS = { alipay: '支付宝', wechat: '微信支付' } as const;
