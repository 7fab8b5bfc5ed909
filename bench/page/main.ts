// A bench-only page: the app's transferList holding `?n=` listings, and one operation the runner times
// here in the page: append one page of ten listings and wait until the DOM is updated and laid out.
import { createApp, h, nextTick, shallowRef } from 'vue';
import type { TransferListItem } from '@korvalo/contract';
import transferList from '../../app/src/features/listings/TransferList.vue';

const cover = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="232" height="192"><rect width="232" height="192" fill="#c0392b"/></svg>')}`;
const titles = ['南山科技园临街餐饮旺铺转让', '福田中心区成熟奶茶店整体转让，客流稳定', '宝安西乡美容院转让', '龙华地铁口便利店转让'];

const listing = (id: number): TransferListItem => ({
  id,
  image: cover,
  title: titles[id % titles.length] + id,
  county: { name: '南山区' },
  village: id % 3 ? { name: '粤海街道' } : null,
  area: 40 + (id % 90),
  rent: id % 5 ? 6000 + id : 0,
  rent_type: '元/月',
  mobile: `138${String(10000000 + id)}`,
});

const base = Number(new URLSearchParams(location.search).get('n') ?? 0);
const initial = Array.from({ length: base }, (_, i) => listing(i + 1));
const list = shallowRef<readonly TransferListItem[]>(initial);
let next = base + 1;

createApp({ render: () => h(transferList, { list: list.value }) }).mount('#app');

declare global {
  interface Window {
    appendPage(): Promise<number>;
    dropPage(): Promise<void>;
    rows(): number;
  }
}

// Paging replaces the array with old + new page (common/paging.ts); the same here.
window.appendPage = async () => {
  const page = Array.from({ length: 10 }, () => listing(next++));
  const started = performance.now();
  list.value = list.value.concat(page);
  await nextTick();
  void document.body.offsetHeight; // style and layout of the new rows belong to the cost
  return performance.now() - started;
};

window.dropPage = async () => {
  list.value = initial;
  await nextTick();
  void document.body.offsetHeight;
};

window.rows = () => document.querySelectorAll('.tl-item').length;
