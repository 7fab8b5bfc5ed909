// The operator's decisions on the trust screens: a phone number on many listings checked and allowed for the
// accounts on it now, and a client address that met the bounds against harvesting blocked for some days.
import { DAY_MS, type ConsoleFlaggedPhone, type ConsolePage } from '@korvalo/contract';
import { accountsOnPhones, allowPhone, blockAddress, blockedAddresses, carriersOf, pageFlaggedPhones, unblockAddress } from '../../db/repositories/trust.ts';
import type { AddressBlocks } from '../address-blocks.ts';
import { ok, type Envelope } from '../reply.ts';
import { audited, refused, type Actor, type ConsoleDeps } from './audited.ts';

export const PHONE_NOT_FLAGGED = '该号码目前没有出现在任何信息上';
export const ADDRESS_NOT_BLOCKED = '该地址没有被封禁';
/** The accounts shown beside each flagged number. */
export const ACCOUNTS_SHOWN = 5;

export function consoleTrust(deps: ConsoleDeps, settings: { phoneListings: number }, blocks: Pick<AddressBlocks, 'forget'>) {
  const { db, now } = deps;
  return {
    async phones(page: { page: number; pageSize: number; offset: number; limit: number }, phone?: string): Promise<Envelope<ConsolePage<ConsoleFlaggedPhone>>> {
      const { rows, total } = await pageFlaggedPhones(db, settings.phoneListings, page, phone);
      const accounts = await accountsOnPhones(
        db,
        rows.map((r) => r.mobile),
        ACCOUNTS_SHOWN,
      );
      return ok({
        total,
        page: page.page,
        pageSize: page.pageSize,
        rows: rows.map((r) => ({
          mobile: r.mobile,
          listings: Number(r.listings),
          accounts: Number(r.accounts),
          latestAt: Number(r.latest),
          users: accounts.get(r.mobile) ?? [],
        })),
      });
    },

    /** Allowed for the accounts that carry it now: an account not among them that uses it flags it again. */
    allowPhone: (actor: Actor, mobile: string) =>
      audited(deps, actor, 'phone.allow', { type: 'phone', id: null }, async (trx) => {
        const accounts = await carriersOf(trx, mobile);
        if (accounts.length === 0) return refused(PHONE_NOT_FLAGGED);
        await allowPhone(trx, mobile, accounts, now());
        return { data: null, msg: `已核实号码 ${mobile}，不再提示`, after: { mobile, accounts } };
      }),

    blockAddress: (actor: Actor, address: string, days: number) =>
      audited(deps, actor, 'address.block', { type: 'address', id: null }, async (trx) => {
        const before = (await blockedAddresses(trx, now(), [address])).get(address) ?? null;
        const until = now() + days * DAY_MS;
        await blockAddress(trx, { address, until, at: now(), operatorId: actor.operator.id });
        return { data: { until }, msg: `已封禁地址 ${address}，${days} 天`, before: { address, until: before }, after: { address, until } };
      }).finally(() => blocks.forget()),

    unblockAddress: (actor: Actor, address: string) =>
      audited(deps, actor, 'address.unblock', { type: 'address', id: null }, async (trx) => {
        const before = (await blockedAddresses(trx, now(), [address])).get(address);
        if (before === undefined || !(await unblockAddress(trx, address))) return refused(ADDRESS_NOT_BLOCKED);
        return { data: null, msg: `已解除对地址 ${address} 的封禁`, before: { address, until: before }, after: { address, until: null } };
      }).finally(() => blocks.forget()),
  };
}
