// What the seeking form and its edit variant share: the fields, the four pickers (property type, industry,
// floor area, rent unit), the district multi-choice, the login guard and "提交".
import { reactive } from 'vue';
import { ListingKind, type Id } from '@korvalo/contract';
import { markChanged, returnTo } from '@/common/changes.ts';
import { useListingPickers, type CascadeRow } from './listingPickers.ts';
import { pickerState, type PickerChoice } from '@/common/pickers.ts';
import { useRegionChoice } from './useRegionChoice.ts';
import { reactionsFor, succeeds } from '@/common/request.ts';
import { useAppState } from '@/store/index.ts';
import { to } from '@/pages.ts';
import { AREA_CLASSES, AREA_PROMPT, emptySeekingForm, seekingCheck, type SeekingForm } from './seekingForm.ts';

export type SeekingPickerKey = 'wuye' | 'yetai' | 'area' | 'rent';

export function useSeekingForm(kind: 'add' | 'edit', options: { cityId: () => Id | '' }) {
  const store = useAppState();
  const edit = kind === 'edit';
  const form = reactive<SeekingForm>(emptySeekingForm(edit ? '' : store.state.mobile));
  const common = useListingPickers({
    edit,
    form,
    extra: () => ({
      area: pickerState(
        1,
        edit ? '' : AREA_PROMPT,
        AREA_CLASSES.map((label, at) => ({ value: at + 1, label })),
      ),
    }),
  });
  const { pickers, cascades, ui } = common;
  const { showRefusal } = reactionsFor(ui);
  const notice = (title: string) => ui.toast({ title, icon: 'none' });
  const districts = useRegionChoice({ cityId: options.cityId, textShow: pickers.textShow });

  const showArea = () => pickers.show('area');

  function selectArea(choice: PickerChoice): void {
    form.area = choice.value[0] as SeekingForm['area'];
    pickers.confirmed('area', choice);
  }

  /** The pickers in the order the form draws them. */
  const cascadeRows: CascadeRow<SeekingPickerKey>[] = [cascades.wuye, cascades.yetai, { key: 'area', title: '请选择面积', confirm: selectArea }, cascades.rent];

  let saving = false;

  /**
   * "提交": the checks, then the request; `done` is the notice before my posts replace the form. A refused or
   * lost save keeps every field and choice, so it can be pressed again; a second press while one is on its
   * way is dropped, or a double tap would publish twice.
   */
  async function save(request: () => Promise<unknown>, done: string): Promise<void> {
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
    markChanged('ownListings', ListingKind.seeking);
    await ui.modal({ title: '提示', content: done, showCancel: false });
    // My posts, on the seeking segment.
    returnTo(to('pages/user/article/index', { current: 1 }));
  }

  return { ...common, form, districts, cascadeRows, showArea, selectArea, save };
}

export type SeekingFormModel = ReturnType<typeof useSeekingForm>;
