/**
 * Form pickers over the service's reference lists (industry 业态, property type 物业类型, district 地区) and any
 * fixed list (the rent units, the sought-area classes).
 *
 * Each form keeps its own `PickerState`s (`referencePicker(kind)` or `pickerState(...)`) inside
 * `usePickers({...})`, which also owns `textShow`: the form's multi-line text box is hidden while any picker is
 * open, because a native text box would lie over the picker. The screen renders one `<cascade-picker>`
 * (components/CascadePicker.vue) per state, open while `opened === key`, and in its confirm handler writes
 * the chosen ids (`choice.value`) to its own fields, then calls `confirmed(key, choice)`.
 *
 *   const pickers = usePickers({ yetai: referencePicker('yetai'), wuye: referencePicker('wuye') });
 *   pickers.show('yetai');                       // showYetai
 *   function selectYetai(choice: PickerChoice) { // the picker's confirm
 *     form.industry_id = choice.value[0]; form.industry_type_id = choice.value[1] ?? '';
 *     pickers.confirmed('yetai', choice);        // row text, text box back (and the new preselection if kept)
 *   }
 *   pickers.cancel();                            // onCancel
 *   loadPickerList(pickers.picker.yetai, 'commonList.yetaiList');
 *
 * Edit forms preselect the stored choice once a list arrives: `preselectLinked` (industry, district: by value)
 * and `preselectByPosition` (property type: the id k stands at position k − 1).
 */
import { reactive, ref } from 'vue';
import type { PickerOption } from '@korvalo/contract';
import { call, ignoreFailure } from './request.ts';

export interface PickerState {
  /** Number of linked columns: 1, or 2 where choosing a level-1 entry fills the second column with its children. */
  deepLength: 1 | 2;
  /** The positions (one per column) shown selected when the picker opens. */
  valueDefault: number[];
  /** The text of the form row: the prompt, then the confirmed label. */
  text: string;
  list: PickerOption[];
}

/** What a confirm delivers: the row label, the chosen `value` and the chosen position of each column. */
/** A confirmed choice: one value and position per column, so there is always a first. */
export interface PickerChoice {
  label: string;
  value: [number, ...number[]];
  index: [number, ...number[]];
}

export type ReferenceKind = 'yetai' | 'wuye' | 'diqu';

export const PICKER_PROMPTS: Record<ReferenceKind, string> = {
  yetai: '请选择业态',
  wuye: '请选择物业类型',
  diqu: '请选择地区',
};

/** The row text of an edit form whose stored industry or property type is unset. */
export const UNCHOSEN_TEXT = '请选择';

const LEVELS: Record<ReferenceKind, 1 | 2> = { yetai: 2, wuye: 1, diqu: 2 };

export function pickerState(deepLength: 1 | 2, text: string, list: PickerOption[] = []): PickerState {
  return { deepLength, valueDefault: deepLength === 2 ? [0, 0] : [0], text, list };
}

/** The state of a reference-list picker; `text` defaults to its prompt (edit forms start with ""). */
export function referencePicker(kind: ReferenceKind, text: string = PICKER_PROMPTS[kind]): PickerState {
  return pickerState(LEVELS[kind], text);
}

/**
 * The choice at the given positions: one column gives the entry's label, two give "{level 1}-{level 2}".
 * A level-1 entry without children gives its own label and value alone. Undefined for a position outside
 * the list (an empty list).
 */
export function choiceAt(list: readonly PickerOption[], deepLength: 1 | 2, index: readonly number[]): PickerChoice | undefined {
  const first = list[index[0] ?? 0];
  if (!first) return undefined;
  if (deepLength === 1) return { label: first.label, value: [first.value], index: [index[0] ?? 0] };
  const second = first.children?.[index[1] ?? 0];
  if (!second) return { label: first.label, value: [first.value], index: [index[0] ?? 0] };
  return { label: `${first.label}-${second.label}`, value: [first.value, second.value], index: [index[0] ?? 0, index[1] ?? 0] };
}

/**
 * The stored pair (industry and type, county and street) found by value. Undefined when either is not in
 * the list.
 */
export function preselectLinked(list: readonly PickerOption[], first: unknown, second: unknown): { valueDefault: number[]; text: string } | undefined {
  const at = list.findIndex((entry) => String(entry.value) === String(first));
  if (at < 0) return undefined;
  const children = list[at]?.children ?? [];
  const childAt = children.findIndex((entry) => String(entry.value) === String(second));
  const choice = choiceAt(list, 2, [at, childAt]);
  if (childAt < 0 || !choice) return undefined;
  return { valueDefault: [at, childAt], text: choice.label };
}

/** The stored property type, found by position: the id k stands at position k − 1. */
export function preselectByPosition(list: readonly PickerOption[], id: unknown): { valueDefault: number[]; text: string } | undefined {
  const at = Number(id) - 1;
  const entry = Number.isInteger(at) && at >= 0 ? list[at] : undefined;
  return entry ? { valueDefault: [at], text: entry.label } : undefined;
}

const positive = (id: unknown) => Number(id) > 0;

/**
 * An edit form's industry row once its list is there: the stored pair when both ids are greater than 0 and in
 * the list, "请选择" otherwise.
 */
export function preselectIndustry(state: PickerState, industryId: unknown, industryTypeId: unknown): void {
  const found = positive(industryId) && positive(industryTypeId) ? preselectLinked(state.list, industryId, industryTypeId) : undefined;
  applyPreselection(state, found);
}

/** An edit form's property-type row: the entry at position id − 1 when the id is greater than 0, "请选择" otherwise. */
export function preselectPropertyType(state: PickerState, shopTypeId: unknown): void {
  applyPreselection(state, positive(shopTypeId) ? preselectByPosition(state.list, shopTypeId) : undefined);
}

/**
 * An edit form's district row: the stored county and street. A county whose street is not in the list shows
 * the county alone; a county not in the list shows "请选择".
 */
export function preselectDistrict(state: PickerState, countyId: unknown, villageId: unknown): void {
  const at = state.list.findIndex((entry) => String(entry.value) === String(countyId));
  const county = state.list[at];
  const countyOnly = county ? { valueDefault: [at, 0], text: county.label } : undefined;
  applyPreselection(state, preselectLinked(state.list, countyId, villageId) ?? countyOnly);
}

function applyPreselection(state: PickerState, found: { valueDefault: number[]; text: string } | undefined): void {
  if (found) {
    state.valueDefault = found.valueDefault;
    state.text = found.text;
  } else {
    state.text = UNCHOSEN_TEXT;
  }
}

type ListEndpoint = 'commonList.yetaiList' | 'commonList.wuyeList' | 'commonList.diquList';

/**
 * Fetches a reference list into its picker. A refused or lost reply leaves the list as it was, without a
 * notice. Resolves true when the list was filled (edit forms preselect then).
 */
export async function loadPickerList(state: PickerState, name: ListEndpoint, fields: Record<string, unknown> = {}): Promise<boolean> {
  const data = await call(name, fields as never).catch(ignoreFailure);
  if (!Array.isArray(data)) return false;
  state.list = data;
  return true;
}

/**
 * A form's pickers: their states, which one is open, and whether the text box shows. The confirm handler of a
 * screen writes its ids, then calls `confirmed`; `keepPosition` (edit forms) makes the confirmed positions the
 * picker's next preselection.
 */
export function usePickers<K extends string>(states: Record<K, PickerState>, options: { keepPosition?: boolean } = {}) {
  const picker = reactive(states) as Record<K, PickerState>;
  const opened = ref<K | undefined>();
  const textShow = ref(true);

  function show(key: K): void {
    opened.value = key;
    textShow.value = false;
  }

  function confirmed(key: K, choice: PickerChoice): void {
    picker[key].text = choice.label;
    if (options.keepPosition) picker[key].valueDefault = [...choice.index];
    opened.value = undefined;
    textShow.value = true;
  }

  function cancel(): void {
    opened.value = undefined;
    textShow.value = true;
  }

  return { picker, opened, textShow, show, confirmed, cancel };
}
