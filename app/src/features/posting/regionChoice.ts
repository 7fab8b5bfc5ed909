// The preferred districts of a seeking listing: counties chosen whole or by up to ten of their streets.
// Plain state and rules; the screen's composable (useRegionChoice) does the requests and the notices.
import type { Id, RefItem, RegionChoice, StoredRegion } from '@korvalo/contract';

export interface RegionChoiceState {
  /** The counties of the city. */
  countyList: RefItem[];
  /** The streets of the focused county. */
  villageList: RefItem[];
  /** The focused county: the one whose streets are shown. */
  county_id: Id | '';
  /** The street tapped last. */
  village_id: Id | '';
  /** The choices in the order made. */
  selectList: RegionChoice[];
  /** County id to its chosen flag. */
  checkCountyList: Record<string, boolean>;
  /** Street id to its chosen flag. */
  checkVillageList: Record<string, boolean>;
  /** The chosen counties in the order chosen (their names make the summary). */
  selectCountyText: Array<{ id: Id; name: string }>;
  showPopupTop: boolean;
}

export const MAX_STREETS = 10;
export const TOO_MANY_STREETS = '最多只能选中十个';
export const NO_COUNTY_TEXT = '选择区域';

export function createRegionChoice(): RegionChoiceState {
  return {
    countyList: [],
    villageList: [],
    county_id: '',
    village_id: '',
    selectList: [],
    checkCountyList: {},
    checkVillageList: {},
    selectCountyText: [],
    showPopupTop: false,
  };
}

// Ids are compared as texts: a stored listing may give "12" where the county list gives 12.
const key = (id: Id) => String(id);
const same = (a: Id | '' | null | undefined, b: Id) => a !== '' && a !== null && a !== undefined && key(a) === key(b);
const hasStreet = (entry: RegionChoice) => entry.village_id !== undefined;

export const isCountyChosen = (state: RegionChoiceState, countyId: Id) => state.checkCountyList[key(countyId)] === true;
export const isStreetChosen = (state: RegionChoiceState, streetId: Id) => state.checkVillageList[key(streetId)] === true;

/** How many choices carry a street, over all counties. */
export function getVillageCount(state: RegionChoiceState): number {
  return state.selectList.filter(hasStreet).length;
}

/** How many choices name the county; with `streetsOnly`, only those with a street (the county's badge). */
export function getCountyCount(state: RegionChoiceState, countyId: Id, streetsOnly = false): number {
  return state.selectList.filter((entry) => same(entry.county_id, countyId) && (!streetsOnly || hasStreet(entry))).length;
}

/** The summary of the row "优先考虑". */
export function countyText(state: RegionChoiceState): string {
  return state.selectCountyText.length === 0 ? NO_COUNTY_TEXT : state.selectCountyText.map((county) => county.name).join(',');
}

function addCounty(state: RegionChoiceState, county: RefItem): void {
  state.selectList.push({ county_id: county.id });
  state.checkCountyList[key(county.id)] = true;
  state.selectCountyText.push({ id: county.id, name: county.name });
}

function delCounty(state: RegionChoiceState, county: RefItem): void {
  for (const entry of state.selectList) {
    if (same(entry.county_id, county.id) && hasStreet(entry)) delete state.checkVillageList[key(entry.village_id!)];
  }
  state.selectList = state.selectList.filter((entry) => !same(entry.county_id, county.id));
  delete state.checkCountyList[key(county.id)];
  state.villageList = [];
  state.selectCountyText = state.selectCountyText.filter((chosen) => !same(chosen.id, county.id));
}

/**
 * A tap on a county. Returns the county whose streets are to be asked for, when the tap moved the focus.
 * The street column is emptied at once then: until the new county's streets arrive, the old county's would
 * otherwise stand there and a tap on one would file it under the new county.
 */
export function countyTap(state: RegionChoiceState, county: RefItem): { askStreets?: Id } {
  if (!same(state.county_id, county.id)) {
    state.county_id = county.id;
    state.villageList = [];
    if (!isCountyChosen(state, county.id)) addCounty(state, county);
    return { askStreets: county.id };
  }
  if (isCountyChosen(state, county.id)) delCounty(state, county);
  else addCounty(state, county);
  return {};
}

/**
 * Streets that arrived for `countyId`. Taken only while that county is focused and chosen: a reply that comes
 * after the focus moved on (or after the county was deselected) would put its streets under another county.
 */
export function takeStreets(state: RegionChoiceState, countyId: Id, streets: RefItem[]): boolean {
  if (!same(state.county_id, countyId) || !isCountyChosen(state, countyId)) return false;
  state.villageList = streets;
  return true;
}

function addVillage(state: RegionChoiceState, streetId: Id): string | undefined {
  if (getVillageCount(state) >= MAX_STREETS) return TOO_MANY_STREETS;
  const county = state.county_id as Id;
  const whole = state.selectList.find((entry) => same(entry.county_id, county) && !hasStreet(entry));
  if (whole) whole.village_id = streetId;
  else state.selectList.push({ county_id: county, village_id: streetId });
  state.checkVillageList[key(streetId)] = true;
  return undefined;
}

function delVillage(state: RegionChoiceState, streetId: Id): void {
  const at = state.selectList.findIndex((entry) => hasStreet(entry) && same(entry.village_id, streetId));
  delete state.checkVillageList[key(streetId)];
  const entry = state.selectList[at];
  if (!entry) return;
  // The county's last street: the county stays chosen, now as a whole.
  if (getCountyCount(state, entry.county_id) === 1) delete entry.village_id;
  else state.selectList.splice(at, 1);
}

/** A tap on a street of the focused county; returns the notice to show when it was refused. */
export function villageTap(state: RegionChoiceState, street: RefItem): string | undefined {
  // Only a street the column shows belongs to the focused county (a tap that raced a change of focus does not).
  if (state.county_id === '' || !isCountyChosen(state, state.county_id)) return undefined;
  if (!state.villageList.some((shown) => same(shown.id, street.id))) return undefined;
  state.village_id = street.id;
  if (isStreetChosen(state, street.id)) {
    delVillage(state, street.id);
    return undefined;
  }
  return addVillage(state, street.id);
}

/** `selectList` as the listing requests carry it: JSON text, `county_id` first, `village_id` only for a street. */
export function regionJson(selectList: readonly RegionChoice[]): string {
  return JSON.stringify(
    selectList.map((entry) => (hasStreet(entry) ? { county_id: entry.county_id, village_id: entry.village_id } : { county_id: entry.county_id })),
  );
}

const isStreetId = (id: Id | null | undefined) => id !== null && id !== undefined && Number(id) > 0;

/**
 * The selection of a stored listing, in its stored order: a street entry flags its street, every entry flags
 * its county, each county's name is in the summary once. Nothing is focused and no streets are shown.
 */
export function restoreRegion(state: RegionChoiceState, region: readonly StoredRegion[] | null | undefined): void {
  state.selectList = [];
  state.checkCountyList = {};
  state.checkVillageList = {};
  state.selectCountyText = [];
  state.county_id = '';
  state.village_id = '';
  state.villageList = [];
  for (const stored of Array.isArray(region) ? region : []) {
    if (isStreetId(stored.village_id)) {
      state.selectList.push({ county_id: stored.county_id, village_id: stored.village_id! });
      state.checkVillageList[key(stored.village_id!)] = true;
    } else {
      state.selectList.push({ county_id: stored.county_id });
    }
    state.checkCountyList[key(stored.county_id)] = true;
    if (!state.selectCountyText.some((chosen) => same(chosen.id, stored.county_id))) {
      state.selectCountyText.push({ id: stored.county_id, name: stored.name });
    }
  }
}

/** No choice at all, nothing focused: the districts of another city mean nothing in this one. */
export function clearRegion(state: RegionChoiceState): void {
  restoreRegion(state, []);
}
