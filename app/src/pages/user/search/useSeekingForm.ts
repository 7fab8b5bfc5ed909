// What the seeking form and its edit variant share: the fields, the four pickers (property type, industry,
// floor area, rent unit), the district multi-choice, the login guard and "提交".
import { reactive } from 'vue';
import type { Id } from '@korvalo/contract';
import { loadPickerList, pickerState, referencePicker, usePickers, type PickerChoice } from '../../../common/forms/pickers.ts';
import { rentUnitPicker } from '../../../common/forms/rentUnits.ts';
import { useRegionChoice } from '../../../common/forms/useRegionChoice.ts';
import { loginGuard } from '../../../common/loginGuard.ts';
import { showRefusal, succeeds } from '../../../common/request.ts';
import { platform } from '../../../platform/index.ts';
import { useAppState } from '../../../store/index.ts';
import { AREA_CLASSES, AREA_PROMPT, emptySeekingForm, seekingCheck, type SeekingForm } from './search.form.ts';

export type SeekingPickerKey = 'wuye' | 'yetai' | 'area' | 'rent';

const notice = (title: string) => platform.ui.toast({ title, icon: 'none' });

export function useSeekingForm(kind: 'add' | 'edit', options: { cityId: () => Id | '' }) {
  const store = useAppState();
  const edit = kind === 'edit';
  const form = reactive<SeekingForm>(emptySeekingForm(edit ? '' : store.state.mobile));
  // The edit form's rows stay empty until their lists (or the stored listing) arrive.
  const prompt = edit ? '' : undefined;
  const pickers = usePickers<SeekingPickerKey>(
    {
      wuye: referencePicker('wuye', prompt),
      yetai: referencePicker('yetai', prompt),
      area: pickerState(1, edit ? '' : AREA_PROMPT, AREA_CLASSES.map((label, at) => ({ value: at + 1, label }))),
      rent: rentUnitPicker(),
    },
    { keepPosition: edit },
  );
  const districts = useRegionChoice({ cityId: options.cityId, textShow: pickers.textShow });

  const getYetaiList = () => loadPickerList(pickers.picker.yetai, 'commonList.yetaiList');
  const getWuyeList = () => loadPickerList(pickers.picker.wuye, 'commonList.wuyeList');

  const showYetai = () => pickers.show('yetai');
  const showWuye = () => pickers.show('wuye');
  const showArea = () => pickers.show('area');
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

  function selectArea(choice: PickerChoice): void {
    form.area = choice.value[0] as SeekingForm['area'];
    pickers.confirmed('area', choice);
  }

  function bindPickerChange(choice: PickerChoice): void {
    form.rent_id = choice.index[0] as SeekingForm['rent_id'];
    pickers.confirmed('rent', choice);
    pickers.picker.rent.valueDefault = [...choice.index];
  }

  let saving = false;

  /**
   * "提交": the checks, then the request. A refused or lost save keeps every field and choice, so it can be
   * pressed again; a second press while one is on its way is dropped, or a double tap would publish twice.
   */
  async function save(request: () => Promise<unknown>, done: { content: string; route: string }): Promise<void> {
    const stop = seekingCheck(form, districts.region.selectList);
    if (stop) return notice(stop);
    if (saving) return;
    saving = true;
    // A lost save shows nothing.
    const saved = await succeeds(
      request().finally(() => (saving = false)),
      showRefusal,
    );
    if (!saved) return;
    await platform.ui.modal({ title: '提示', content: done.content, showCancel: false });
    platform.nav.redirect(done.route);
  }

  return {
    store,
    form,
    pickers,
    districts,
    loginGuard,
    getYetaiList,
    getWuyeList,
    showYetai,
    showWuye,
    showArea,
    showRent,
    onCancel,
    selectYetai,
    selectWuye,
    selectArea,
    bindPickerChange,
    save,
  };
}

export type SeekingFormModel = ReturnType<typeof useSeekingForm>;
