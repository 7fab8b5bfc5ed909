// The pickers both listing forms have (industry, property type, rent unit) and those a kind adds, with the
// login guard and the store: what the transfer and the seeking form composables are built on.
import type { Id, RentUnitId } from '@korvalo/contract';
import { loginGuard } from '@/common/loginGuard.ts';
import { to } from '@/pages.ts';
import { platform, type UiApi } from '@/platform/index.ts';
import { useUi } from '@/platform/lifecycle.ts';
import { useAppState } from '@/store/index.ts';
import { loadPickerList, PICKER_PROMPTS, referencePicker, usePickers, type PickerChoice, type PickerState } from '@/common/pickers.ts';
import type { PickedFields } from './listingForm.ts';
import { rentUnitPicker } from './rentUnits.ts';

type CommonKey = 'yetai' | 'wuye' | 'rent';

/** A picker as the form draws it: which state, its title, what its confirm does. */
export interface CascadeRow<K extends string> {
  key: K;
  title: string;
  confirm: (choice: PickerChoice) => void;
}

/** The forms without a property type (the evaluation request) leave `shop_type_id` out. */
type PickedFieldsOf = Omit<PickedFields, 'shop_type_id'> & Partial<Pick<PickedFields, 'shop_type_id'>>;

export function useListingPickers<Extra extends string>(options: {
  edit: boolean;
  form: PickedFieldsOf;
  /** The kind's own pickers, made with the prompt the edit form wants ('' while its lists are on their way). */
  extra: (prompt: string | undefined) => Record<Extra, PickerState>;
}) {
  const { form, edit } = options;
  const store = useAppState();
  const ui = useUi();
  // The edit form's rows stay empty until their lists (or the stored listing) arrive.
  const prompt = edit ? '' : undefined;
  const pickers = usePickers<CommonKey | Extra>(
    { yetai: referencePicker('yetai', prompt), wuye: referencePicker('wuye', prompt), rent: rentUnitPicker(), ...options.extra(prompt) } as Record<
      CommonKey | Extra,
      PickerState
    >,
    { keepPosition: edit },
  );

  const getYetaiList = () => loadPickerList(pickers.picker.yetai, 'commonList.yetaiList');
  const getWuyeList = () => loadPickerList(pickers.picker.wuye, 'commonList.wuyeList');

  const showYetai = () => pickers.show('yetai');
  const showWuye = () => pickers.show('wuye');
  const showRent = () => pickers.show('rent');
  const onCancel = () => pickers.cancel();

  function selectYetai(choice: PickerChoice): void {
    form.industry_id = choice.value[0];
    // An industry without types leaves the type unset, which the checks refuse.
    form.industry_type_id = choice.value[1] ?? '';
    pickers.confirmed('yetai', choice);
  }

  function selectWuye(choice: PickerChoice): void {
    form.shop_type_id = choice.value[0];
    pickers.confirmed('wuye', choice);
  }

  function bindPickerChange(choice: PickerChoice): void {
    form.rent_id = choice.index[0] as RentUnitId;
    pickers.confirmed('rent', choice);
    pickers.picker.rent.valueDefault = [...choice.index];
  }

  /** The common pickers' rows, for the kind to place among its own. */
  const cascades: Record<CommonKey, CascadeRow<CommonKey>> = {
    yetai: { key: 'yetai', title: '请选择业态', confirm: selectYetai },
    wuye: { key: 'wuye', title: '请选择物业类型', confirm: selectWuye },
    rent: { key: 'rent', title: '租金单位', confirm: bindPickerChange },
  };

  return {
    store,
    pickers,
    ui,
    loginGuard: () => loginGuard(ui),
    cascades,
    getYetaiList,
    getWuyeList,
    showYetai,
    showWuye,
    showRent,
    onCancel,
    selectYetai,
    selectWuye,
    bindPickerChange,
  };
}

/**
 * The district picker of a form ("地段", county and street): its list for a city (the one given, or the current
 * one) and its confirm, which writes `county_id` and `village_id`.
 */
export function districtPick(
  form: { county_id: Id | ''; village_id: Id | '' },
  pickers: { picker: Record<'diqu', PickerState>; confirmed(key: 'diqu', choice: PickerChoice): void },
  store: ReturnType<typeof useAppState>,
) {
  const getDiquList = (cityId?: Id | '') => loadPickerList(pickers.picker.diqu, 'commonList.diquList', { city_id: cityId || store.state.city_id });

  function selectDiqu(choice: PickerChoice): void {
    form.county_id = choice.value[0];
    // A county without streets leaves the street unset.
    form.village_id = choice.value[1] ?? '';
    pickers.confirmed('diqu', choice);
  }

  return { getDiquList, selectDiqu, row: { key: 'diqu', title: PICKER_PROMPTS.diqu, confirm: selectDiqu } satisfies CascadeRow<'diqu'> };
}

/** A new listing's form at its load: the login guard, the two reference lists, the user's phone prefilled. */
export function loadNewListingForm(
  model: Pick<ReturnType<typeof useListingPickers>, 'store' | 'loginGuard' | 'getYetaiList' | 'getWuyeList'> & { form: { mobiles: string } },
): void {
  model.loginGuard();
  void model.getYetaiList();
  void model.getWuyeList();
  model.form.mobiles = model.store.state.mobile;
}

/** Without a city a new listing has nowhere to go: offers to choose one (through the form screen's `ui`). */
export function askForCity(ui: UiApi): void {
  void ui.modal({ title: '提示', content: '请开启定位查看更多', cancelText: '取消', confirmText: '开启' }).then(({ confirm }) => {
    if (confirm) platform.nav.push(to('pages/index/city-list'));
  });
}
