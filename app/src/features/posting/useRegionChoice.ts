// The district multi-choice of the seeking forms: its state, the county and street requests, the popup.
import { computed, reactive, type Ref } from 'vue';
import type { Id, RefItem } from '@korvalo/contract';
import { useUi } from '@/platform/lifecycle.ts';
import { call, ignoreFailure, listOf } from '@/common/request.ts';
import * as rules from './regionChoice.ts';

export interface RegionChoiceOptions {
  /** The city whose counties are listed (the current city, or an edited listing's own). */
  cityId: () => Id | '';
  /** The form's multi-line text box, hidden while the popup is open. */
  textShow: Ref<boolean>;
}

export function useRegionChoice({ cityId, textShow }: RegionChoiceOptions) {
  const region = reactive(rules.createRegionChoice());
  const ui = useUi();

  /**
   * The counties of the city; a refused or lost reply leaves the column as it was, and so does a late reply
   * for a city that is no longer the form's (its counties would be chosen under the new city).
   */
  function getCounty(): void {
    const asked = cityId();
    call('area.county', { city_id: asked, all: false }).then((data) => {
      if (String(cityId()) === String(asked)) region.countyList = listOf(data);
    }, ignoreFailure);
  }

  function getVillage(countyId: Id): void {
    call('area.jiedao', { county_id: countyId, all: false }).then((data) => rules.takeStreets(region, countyId, listOf(data)), ignoreFailure);
  }

  function countyTap(county: RefItem): void {
    const { askStreets } = rules.countyTap(region, county);
    if (askStreets !== undefined) getVillage(askStreets);
  }

  function villageTap(street: RefItem): void {
    const refused = rules.villageTap(region, street);
    if (refused) ui.toast({ title: refused, icon: 'none' });
  }

  function showTopPopup(): void {
    region.showPopupTop = false;
    region.showPopupTop = true;
    textShow.value = false;
  }

  /** "确定", or a tap outside the popup. */
  function hidePopup(): void {
    region.showPopupTop = false;
    textShow.value = true;
  }

  const countyText = computed(() => rules.countyText(region));
  const regionJson = () => rules.regionJson(region.selectList);

  return { region, countyText, regionJson, getCounty, countyTap, villageTap, showTopPopup, hidePopup };
}
