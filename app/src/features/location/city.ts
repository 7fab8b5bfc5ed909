// The current city: made current in the store and kept under "city" for the next start.
import { platform } from '@/platform/index.ts';
import { useAppState, type CityRef } from '@/store/index.ts';

export const CITY_KEY = 'city';
export const DEFAULT_CITY_NAME = '深圳市';
export const DEFAULT_CITY_ID = 52;

/** The stored current city, when there is one. */
export function storedCity(): CityRef | undefined {
  return platform.storage.get<CityRef>(CITY_KEY) ?? undefined;
}

/** Makes `city` current and stores it whole (a city of the list keeps all its fields). */
export function setCurrentCity(city: CityRef): void {
  useAppState().changeCity(city);
  platform.storage.set(CITY_KEY, city);
}
