// The city list's pure rules: the hot cities, the search over the server's groups, the index-bar arithmetic.
import type { CityGroup, CityItem } from '@korvalo/contract';

export const HOT_CITIES: readonly CityItem[] = [
  { name: '北京市', id: 111 },
  { name: '上海市', id: 112 },
  { name: '广州市', id: 51 },
  { name: '深圳市', id: 52 },
  { name: '杭州市', id: 96 },
  { name: '南京市', id: 87 },
  { name: '武汉市', id: 83 },
  { name: '郑州市', id: 79 },
  { name: '天津市', id: 113 },
  { name: '西安市', id: 91 },
  { name: '成都市', id: 92 },
  { name: '重庆市', id: 114 },
];

/** The index bar is divided as for the whole alphabet, whatever the number of groups. */
export const INDEX_SLOTS = 26;

export function itemHeightOf(winHeight: number): number {
  return winHeight / INDEX_SLOTS;
}

/** The slot under a finger at vertical position `y`, counted from the top of the screen's area. */
export function letterIndex(y: number, itemHeight: number): number {
  return Math.floor(y / itemHeight);
}

/** The group under the finger, when there is one at that slot. */
export function touchedGroup(lists: readonly CityGroup[], y: number, itemHeight: number): { index: number; letter: string } | undefined {
  const index = letterIndex(y, itemHeight);
  const group = index >= 0 ? lists[index] : undefined;
  return group ? { index, letter: group.letter } : undefined;
}

/** Every city of every group whose name holds `text`, in group order (a plain, case-sensitive test). */
export function searchCities(lists: readonly CityGroup[], text: string): CityItem[] {
  if (text === '') return [];
  return lists.flatMap((group) => (group.data ?? []).filter((city) => city.name.includes(text)));
}
