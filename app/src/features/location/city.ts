// The current city: made current in the store and kept under "city" for the next start.
import { platform } from '@/platform/index.ts';
import { useAppState, type CityRef } from '@/store/index.ts';

export const CITY_KEY = 'city';
export const DEFAULT_CITY_NAME = '深圳市';
export const DEFAULT_CITY_ID = 52;

/** Why a first start could not take the city from the phone: the city list says so in one line. */
export type NoCityReason = 'denied' | 'unknown' | 'unmatched' | 'lost';

export const NO_CITY_REASONS: Readonly<Record<NoCityReason, string>> = {
  denied: '未获得定位权限，请选择您所在的城市',
  unknown: '暂时无法通过定位确定您所在的城市，请选择城市',
  unmatched: '定位到的城市暂未收录，请选择城市',
  lost: '网络不畅，暂时无法确定您所在的城市，请选择城市',
};

/** The line of a reason passed to the city list; nothing for anything else. */
export function noCityText(reason: string | undefined): string {
  return reason !== undefined && Object.hasOwn(NO_CITY_REASONS, reason) ? NO_CITY_REASONS[reason as NoCityReason] : '';
}

/** The stored current city, when there is one. */
export function storedCity(): CityRef | undefined {
  return platform.storage.get<CityRef>(CITY_KEY) ?? undefined;
}

/** Makes `city` current and stores it whole (a city of the list keeps all its fields). */
export function setCurrentCity(city: CityRef): void {
  useAppState().changeCity(city);
  platform.storage.set(CITY_KEY, city);
}
