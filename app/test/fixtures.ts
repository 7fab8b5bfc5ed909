// Records the screens' tests share.
import type { ListingFreshness, TransferListing } from '@korvalo/contract';

/** A live listing refreshed just now. */
export const fresh: ListingFreshness = { refreshed_at: Date.now(), expired: 0, held: 0 };

/** A transfer listing in full, as `shopTransfer.read` answers it. */
export const transferListing: TransferListing = {
  id: 5,
  title: '南山科技园地铁口餐饮旺铺转让',
  click: 356,
  imagesarr: ['uploads/demo/a.jpg', 'uploads/demo/b.jpg', 'uploads/demo/c.jpg'],
  updatetime: '2019-6-28 10:20:00',
  rent: 8000,
  rent_type: '元/月',
  transfer_fee: 12,
  area: 85,
  type: { st_name: '商业街卖场' },
  industry_type: { name: '餐饮美食' },
  industry: { class_name: '中餐、快餐' },
  county: { name: '南山区' },
  village: { name: '粤海街道' },
  citys: { name: '深圳市' },
  address: '科苑路15号',
  latitude: '22.5407',
  longitude: 113.9437,
  content: '<p>客流稳定</p>',
  contacts: '王先生',
  mobile: '13800138000',
  status: 1,
  certified: 1,
  server_day: 0,
  success_time: '',
  ...fresh,
};
