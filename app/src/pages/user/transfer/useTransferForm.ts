// What the transfer form and its edit variant share: the fields, the four pickers (industry, property type,
// district, rent unit), the pictures, the map row, the login guard and the save of "提交".
import { reactive } from 'vue';
import type { Id } from '@korvalo/contract';
import { loadPickerList, referencePicker, usePickers, type PickerChoice } from '../../../common/forms/pickers.ts';
import { joinImages, savePictures, UPLOADING_TEXT, usePictureSet, type SaveOptions } from '../../../common/forms/pictures.ts';
import { rentUnitPicker } from '../../../common/forms/rentUnits.ts';
import { showRefusalOrLost, succeeds } from '../../../common/request.ts';
import { loginGuard } from '../../../common/loginGuard.ts';
import { platform } from '../../../platform/index.ts';
import { useAppState } from '../../../store/index.ts';
import { emptyTransferForm, transferCheck, type TransferForm } from './transfer.form.ts';

export type TransferPickerKey = 'yetai' | 'wuye' | 'diqu' | 'rent';

export const LOST_UPLOAD_TEXT = '图片上传失败';

const notice = (title: string) => platform.ui.toast({ title, icon: 'none' });

export function useTransferForm(kind: 'add' | 'edit') {
  const store = useAppState();
  const edit = kind === 'edit';
  const form = reactive<TransferForm>(emptyTransferForm(edit ? '' : store.state.mobile));
  // The edit form's rows stay empty until their lists arrive.
  const prompt = edit ? '' : undefined;
  const pickers = usePickers<TransferPickerKey>(
    {
      yetai: referencePicker('yetai', prompt),
      wuye: referencePicker('wuye', prompt),
      diqu: referencePicker('diqu', prompt),
      rent: rentUnitPicker(),
    },
    { keepPosition: edit },
  );
  const pictures = usePictureSet();

  const getYetaiList = () => loadPickerList(pickers.picker.yetai, 'commonList.yetaiList');
  const getWuyeList = () => loadPickerList(pickers.picker.wuye, 'commonList.wuyeList');
  /** The district list of a city: the one given, or the current one. */
  const getDiquList = (cityId?: Id | '') =>
    loadPickerList(pickers.picker.diqu, 'commonList.diquList', { city_id: cityId || store.state.city_id });

  const showYetai = () => pickers.show('yetai');
  const showWuye = () => pickers.show('wuye');
  const showRent = () => pickers.show('rent');
  const onCancel = () => pickers.cancel();

  function selectYetai(choice: PickerChoice): void {
    form.industry_id = choice.value[0];
    form.industry_type_id = choice.value[1] ?? '';
    pickers.confirmed('yetai', choice);
  }

  function selectWuye(choice: PickerChoice): void {
    form.shop_type_id = choice.value[0];
    pickers.confirmed('wuye', choice);
  }

  function selectDiqu(choice: PickerChoice): void {
    form.county_id = choice.value[0];
    // A county without streets leaves the street unset.
    form.village_id = choice.value[1] ?? '';
    pickers.confirmed('diqu', choice);
  }

  function bindPickerChange(choice: PickerChoice): void {
    form.rent_id = choice.index[0] as TransferForm['rent_id'];
    pickers.confirmed('rent', choice);
    pickers.picker.rent.valueDefault = [...choice.index];
  }

  /** The map picker; a cancel or a failure changes nothing. The picked address leaves "详细地址" as it is. */
  async function getChooseLocation(keyword?: string): Promise<void> {
    try {
      const place = await platform.location.chooseLocation(keyword);
      form.location = place.address;
      form.latitude = place.latitude;
      form.longitude = place.longitude;
    } catch (error) {
      console.log('no place picked:', (error as Error).message);
    }
  }

  /**
   * "提交": the checks, then the pictures one by one behind the blocking indicator, then the request. A refused
   * or failed save keeps every field and picture, so it can be pressed again.
   */
  async function save(options: {
    phoneLength: boolean;
    pictures: Omit<SaveOptions, 'baseUrl'>;
    request: (images: string) => Promise<unknown>;
    done: { content: string; route: string };
  }): Promise<void> {
    const stop = transferCheck(form, { phoneLength: options.phoneLength });
    if (stop) return notice(stop);
    platform.ui.showLoading({ title: UPLOADING_TEXT, mask: true });
    let images: string[];
    try {
      images = await savePictures(pictures.imagesList.value, options.pictures);
    } catch (error) {
      platform.ui.hideLoading();
      console.warn('save stopped, a picture was not uploaded:', (error as Error).message);
      return notice(LOST_UPLOAD_TEXT);
    }
    const pending = options.request(joinImages(images)).finally(() => platform.ui.hideLoading());
    if (!(await succeeds(pending, showRefusalOrLost))) return;
    await platform.ui.modal({ title: '提示', content: options.done.content, showCancel: false });
    platform.nav.redirect(options.done.route);
  }

  return {
    store,
    form,
    pickers,
    pictures,
    loginGuard,
    getYetaiList,
    getWuyeList,
    getDiquList,
    showYetai,
    showWuye,
    showRent,
    onCancel,
    selectYetai,
    selectWuye,
    selectDiqu,
    bindPickerChange,
    getChooseLocation,
    save,
  };
}

export type TransferFormModel = ReturnType<typeof useTransferForm>;
