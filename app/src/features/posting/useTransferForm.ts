// What the transfer form and its edit variant share: the fields, the four pickers (industry, property type,
// district, rent unit), the pictures, the map row, the login guard and the save of "提交".
import { reactive } from 'vue';
import { districtPick, useListingPickers, type CascadeRow } from './listingPickers.ts';
import { referencePicker } from '@/common/pickers.ts';
import { joinImages, savePictures, UPLOADING_TEXT, usePictureSet, type SaveOptions } from './pictures.ts';
import { reactionsFor, succeeds } from '@/common/request.ts';
import { ListingKind } from '@korvalo/contract';
import { platform } from '@/platform/index.ts';
import { markChanged, returnTo } from '@/common/changes.ts';
import { useAppState } from '@/store/index.ts';
import { emptyTransferForm, transferCheck, type TransferForm } from './transferForm.ts';

export type TransferPickerKey = 'yetai' | 'wuye' | 'diqu' | 'rent';

export const LOST_UPLOAD_TEXT = '图片上传失败';

export function useTransferForm(kind: 'add' | 'edit') {
  const edit = kind === 'edit';
  const store = useAppState();
  const form = reactive<TransferForm>(emptyTransferForm(edit ? '' : store.state.mobile));
  const common = useListingPickers({ edit, form, extra: (prompt) => ({ diqu: referencePicker('diqu', prompt) }) });
  const { pickers, cascades, ui } = common;
  const { showRefusalOrLost } = reactionsFor(ui);
  const notice = (title: string) => ui.toast({ title, icon: 'none' });
  const pictures = usePictureSet();

  const { getDiquList, selectDiqu, row: diquRow } = districtPick(form, pickers, store);

  /** The pickers in the order the form draws them. */
  const cascadeRows: CascadeRow<TransferPickerKey>[] = [cascades.yetai, cascades.wuye, diquRow, cascades.rent];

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
    ui.showLoading({ title: UPLOADING_TEXT, mask: true });
    let images: string[];
    try {
      images = await savePictures(pictures.imagesList.value, options.pictures);
    } catch (error) {
      ui.hideLoading();
      console.warn('save stopped, a picture was not uploaded:', (error as Error).message);
      return notice(LOST_UPLOAD_TEXT);
    }
    const pending = options.request(joinImages(images)).finally(() => ui.hideLoading());
    if (!(await succeeds(pending, showRefusalOrLost))) return;
    markChanged('ownListings', ListingKind.transfer);
    await ui.modal({ title: '提示', content: options.done.content, showCancel: false });
    returnTo(options.done.route);
  }

  return { ...common, form, pictures, cascadeRows, getDiquList, selectDiqu, getChooseLocation, save };
}

export type TransferFormModel = ReturnType<typeof useTransferForm>;
