/*
 * Checks that a draft survives being read, turned into JSON and applied to a fresh form, and that
 * districts come back only when the city is unchanged. The round trips read from one model in city
 * 52 and apply to a second, so nothing passes between the two except the serialised draft. A
 * hand-made malformed draft covers the refusal of unfit values.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { pickerState } from '@/common/pickers.ts';
import { createRegionChoice } from './regionChoice.ts';
import { emptySeekingForm } from './seekingForm.ts';
import { emptyTransferForm } from './transferForm.ts';
import { seekingDraft, transferDraft } from './drafts.ts';

/**
 * Only the `picker` map is built, because the drafts touch nothing else of the pickers.
 */
const rows = () =>
  reactive({
    picker: {
      yetai: pickerState(2, '请选择业态', []),
      wuye: pickerState(1, '请选择物业类型', []),
      diqu: pickerState(2, '请选择地段', []),
      rent: pickerState(1, '元/月', []),
    },
  });

describe('drafts', () => {
  it.each([
    ['the same city', 52, { county_id: 7, village_id: 12, diqu: '南山区 粤海街道' }],
    ['another city', 76, { county_id: '', village_id: '', diqu: '请选择地段' }],
  ])('a transfer draft put back in %s keeps its district only there', (_case, cityNow, expected) => {
    const source = { form: reactive(emptyTransferForm('138')), pickers: rows() };
    Object.assign(source.form, { title: '旺铺', county_id: 7, village_id: 12 });
    source.pickers.picker.diqu.text = '南山区 粤海街道';
    source.pickers.picker.yetai.text = '餐饮 火锅';
    const kept = JSON.parse(JSON.stringify(transferDraft(source, () => 52).read()));

    const target = { form: reactive(emptyTransferForm('138')), pickers: rows() };
    transferDraft(target, () => cityNow).apply(kept);
    expect([target.form.title, target.pickers.picker.yetai.text]).toEqual(['旺铺', '餐饮 火锅']);
    expect({ county_id: target.form.county_id, village_id: target.form.village_id, diqu: target.pickers.picker.diqu.text }).toEqual(expected);
  });

  it('puts back only fields the form has, of their own type', () => {
    const target = { form: reactive(emptyTransferForm('')), pickers: rows() };
    // The object given for `title` is of another kind than the field's string, `extra` is no key
    // of the form, and the `yetai` row's text is a number, so all three are dropped; '60' is a
    // string like the field it fills and goes in.
    transferDraft(target, () => 52).apply({ cityId: 52, form: { title: { html: 1 }, area: '60', extra: 'x' }, rows: { yetai: { text: 5 } } } as never);
    expect([target.form.title, target.form.area, 'extra' in target.form, target.pickers.picker.yetai.text]).toEqual(['', '60', false, '请选择业态']);
  });

  it.each([
    [52, 1],
    [76, 0],
  ])('a seeking draft put back in city %i keeps %i chosen street(s)', (cityNow, count) => {
    const region = createRegionChoice();
    // The entry and its flag stand for the same street, so both must come back together or not at
    // all.
    region.selectList = [{ county_id: 7, village_id: 12 } as never];
    region.checkVillageList = { 12: true };
    const kept = JSON.parse(JSON.stringify(seekingDraft({ form: reactive(emptySeekingForm('')), pickers: rows(), districts: { region } }, () => 52).read()));
    const fresh = reactive(createRegionChoice());
    seekingDraft({ form: reactive(emptySeekingForm('')), pickers: rows(), districts: { region: fresh } }, () => cityNow).apply(kept);
    expect([fresh.selectList.length, Object.keys(fresh.checkVillageList).length]).toEqual([count, count]);
  });
});
