// Where WeChat's customer-service chat cannot be opened (a browser), the operator is reached by phone or by
// adding their WeChat ID: both come from the company information, the phone from start-up first.
import type { AboutInfo } from '@korvalo/contract';
import { call } from './request.ts';

export interface KefuContact {
  tel: string;
  wechat: string;
}

/** The number start-up fetched wins; the company's customer-service line stands in while it is unknown. */
export function kefuContact(kefuTel: string | undefined, about: Partial<AboutInfo> | undefined): KefuContact {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return { tel: text(kefuTel) || text(about?.tel), wechat: text(about?.wechat) };
}

/** A dial link: only the digits (and a leading +) of a number written with spaces or dashes. */
export function telHref(tel: string): string {
  const digits = tel.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return `tel:${digits}`;
}

/** The contact to show; a lost or refused company read leaves only the start-up number. */
export async function loadKefuContact(kefuTel: string | undefined): Promise<KefuContact> {
  const about = await call('about').then(
    (data) => data ?? undefined,
    () => undefined,
  );
  return kefuContact(kefuTel, about);
}
