// What the drafts of the two publish forms keep: the fields, the picker rows' texts and positions, and the
// seeking form's districts, with the city they were chosen in (districts of another city are not put back).
import type { Id } from '@korvalo/contract';
import type { PickerState } from '@/common/pickers.ts';
import type { RegionChoice } from '@korvalo/contract';
import type { RegionChoiceState } from './regionChoice.ts';
import type { SeekingForm } from './seekingForm.ts';
import type { TransferForm } from './transferForm.ts';

type Rows = Record<string, Pick<PickerState, 'text' | 'valueDefault'>>;

function rowsOf(picker: Record<string, PickerState>, keys: readonly string[]): Rows {
  // A key the picker map lacks is left out instead of failing, and `valueDefault` is copied so
  // that the draft does not share its array with the live picker.
  return Object.fromEntries(keys.flatMap((key) => (picker[key] ? [[key, { text: picker[key].text, valueDefault: [...picker[key].valueDefault] }]] : [])));
}

function putRows(picker: Record<string, PickerState>, rows: Rows | undefined): void {
  for (const [key, row] of Object.entries(rows ?? {})) {
    const state = picker[key];
    // A row is put back whole or not at all: an unknown key, a text that is no string or positions
    // that are no array skip it, and the picker keeps its present state.
    if (!state || typeof row?.text !== 'string' || !Array.isArray(row.valueDefault)) continue;
    state.text = row.text;
    state.valueDefault = row.valueDefault.filter((n) => typeof n === 'number');
  }
}

// An id field holds a number once chosen and '' before: both count as the same kind of value.
const kindOf = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? 'text' : typeof value);

/** Only the fields the form has, of their own kind: a draft from an older build cannot put in anything else. */
function putFields<F extends object>(form: F, fields: Partial<F> | undefined): void {
  for (const [key, value] of Object.entries(fields ?? {})) {
    // With '' in `county_id`, a kept 7 goes in because both count as 'text', while an object or
    // null is of kind 'object' and is refused.
    if (key in form && kindOf((form as Record<string, unknown>)[key]) === kindOf(value)) (form as Record<string, unknown>)[key] = value;
  }
}

export interface TransferDraft {
  cityId: Id | '';
  form: TransferForm;
  rows: Rows;
}

const TRANSFER_ROWS = ['yetai', 'wuye', 'diqu', 'rent'] as const;

/**
 * `cityId` is a function so that each read and each apply sees the city current at that moment,
 * not the one at setup.
 */
export function transferDraft(model: { form: TransferForm; pickers: { picker: Record<string, PickerState> } }, cityId: () => Id | '') {
  return {
    read: (): TransferDraft => ({ cityId: cityId(), form: { ...model.form }, rows: rowsOf(model.pickers.picker, TRANSFER_ROWS) }),
    apply(draft: TransferDraft): void {
      const { county_id: _county, village_id: _village, ...rest } = draft.form ?? ({} as TransferForm);
      // Compared as texts, so a city kept as "52" still matches 52.
      const sameCity = String(draft.cityId) === String(cityId());
      putFields(model.form, sameCity ? draft.form : rest);
      const { diqu, ...otherRows } = draft.rows ?? {};
      // The `diqu` row follows the same condition as the two ids above; otherwise the row would
      // show a district while the form held no ids for it.
      putRows(model.pickers.picker, sameCity ? { ...otherRows, ...(diqu ? { diqu } : {}) } : otherRows);
    },
  };
}

export interface SeekingDraft {
  cityId: Id | '';
  form: SeekingForm;
  rows: Rows;
  /**
   * The focused county and the loaded lists are not kept. With nothing focused after a restore,
   * the first tap on a chosen county asks for its streets instead of deselecting it.
   */
  region: Pick<RegionChoiceState, 'selectList' | 'checkCountyList' | 'checkVillageList' | 'selectCountyText'>;
}

const SEEKING_ROWS = ['wuye', 'yetai', 'area', 'rent'] as const;

export function seekingDraft(
  model: { form: SeekingForm; pickers: { picker: Record<string, PickerState> }; districts: { region: RegionChoiceState } },
  cityId: () => Id | '',
) {
  // Taken once, so `apply` fills this very object; the model must not swap it for another while
  // the draft is in use.
  const region = model.districts.region;
  return {
    read: (): SeekingDraft => ({
      cityId: cityId(),
      form: { ...model.form },
      rows: rowsOf(model.pickers.picker, SEEKING_ROWS),
      region: {
        selectList: region.selectList.map((choice) => ({ ...choice })),
        checkCountyList: { ...region.checkCountyList },
        checkVillageList: { ...region.checkVillageList },
        selectCountyText: region.selectCountyText.map((county) => ({ ...county })),
      },
    }),
    apply(draft: SeekingDraft): void {
      putFields(model.form, draft.form);
      putRows(model.pickers.picker, draft.rows);
      // The fields and rows are already back by now, so another city costs only the districts. The
      // four parts below describe the same choices and are restored together.
      if (String(draft.cityId) !== String(cityId()) || !draft.region || !Array.isArray(draft.region.selectList)) return;
      region.selectList = draft.region.selectList as RegionChoice[];
      region.checkCountyList = { ...draft.region.checkCountyList };
      region.checkVillageList = { ...draft.region.checkVillageList };
      // Without a kept array the summary becomes empty, since `countyText` reads its length.
      region.selectCountyText = Array.isArray(draft.region.selectCountyText) ? draft.region.selectCountyText : [];
    },
  };
}
