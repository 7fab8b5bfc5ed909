// What the two promotion screens share: the services on offer for the listing kind, ordering one and paying
// for it, the platform rule and the way to the contract.
import { ref } from 'vue';
import { ListingKind, listingKindOf, type ServiceItem } from '@korvalo/contract';
import { platform, type SystemInfo } from '@/platform/index.ts';
import { onLoad, useUi } from '@/platform/lifecycle.ts';
import { to } from '@/pages.ts';
import { choosePayment } from './payment.ts';
import { call, ignoreFailure, listOf } from '@/common/request.ts';

export type PromotionScreen = 'transfer' | 'seeking';

/** Shown instead of the services where a screen offers none. */
export const NO_PURCHASE_TEXT = '小程序暂不支持开通会员';

/** Whether a promotion screen offers its services: the seeking one not on iOS; the web counts as Android. */
export function offersPurchases(screen: PromotionScreen, platformName: SystemInfo['platform']): boolean {
  return !(screen === 'seeking' && platformName === 'ios');
}

/** What follows "/" after a card's price: the days, or the name of a service that has none. */
export function serviceTerm(item: Pick<ServiceItem, 'day' | 'name'>): string {
  return item.day > 0 ? `${item.day}天` : item.name;
}

/** A listing kind from the route's text: "1" is a seeking listing, anything else a transfer one. */
export function kindOf(text: string | undefined): ListingKind {
  return listingKindOf(text);
}

/** The state and operations of a promotion screen; the seeking screen orders for kind 1 whatever its route says. */
export function usePromotion(screen: PromotionScreen) {
  const ui = useUi();
  const shop_id = ref('');
  const type = ref<ListingKind>(screen === 'seeking' ? ListingKind.seeking : ListingKind.transfer);
  const serviceList = ref<ServiceItem[]>([]);
  // Hides the services until the platform is known.
  const isIOS = ref(true);

  /** A refused or lost list leaves the screen without cards and without a word. */
  function getList(): Promise<void> {
    return call('commonList.getServiceList', { type: type.value, token: '' }).then((data) => void (serviceList.value = listOf(data)), ignoreFailure);
  }

  async function confirmOrder(serviceId: number): Promise<void> {
    const { confirm } = await ui.modal({ title: '提示', content: '确认开通服务？', showCancel: true });
    if (!confirm) return;
    ui.showLoading({ title: '提交订单' });
    // A refused or lost order shows nothing more: the user may tap "购买" again.
    const placed = await call('order.confirmOrder', { shop_id: shop_id.value, type: type.value, serviceId, token: '' }).catch(ignoreFailure);
    ui.hideLoading();
    if (placed) await choosePayment(ui, placed.order_sn);
  }

  /** The promotion contract of this listing. */
  function xieyi(): void {
    platform.nav.push(to('pages/user/agreement/agreement', { id: shop_id.value, type: type.value }));
  }

  onLoad((query) => {
    shop_id.value = query.id ?? '';
    if (screen === 'transfer') type.value = kindOf(query.type);
    void getList();
    isIOS.value = !offersPurchases(screen, platform.device.systemInfo().platform);
  });

  return { shop_id, type, serviceList, isIOS, getList, confirmOrder, xieyi };
}
