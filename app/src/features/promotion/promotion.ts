// What the two promotion screens share: the services on offer for the listing kind, ordering one and paying
// for it, the platform rule and the way to the contract.
import { ref } from 'vue';
import { ListingKind, listingKindOf, type ServiceItem } from '@korvalo/contract';
import { platform, type SystemInfo } from '@/platform/index.ts';
import { onLoad, useUi } from '@/platform/lifecycle.ts';
import { to } from '@/pages.ts';
import { choosePayment, yuan } from './payment.ts';
import { call, ignoreFailure, listOf, reactionsFor } from '@/common/request.ts';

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

/** The membership's one name, on every screen that sells it. */
export const MEMBERSHIP = 'Korvalo会员';

/** The confirmation of an order: the plan by its catalog name, its price and its days ("开通月度推广：99元/30天"). */
export function confirmText(item: Pick<ServiceItem, 'name' | 'price' | 'day'>): string {
  return `开通${item.name}：${yuan(item.price)}${item.day > 0 ? `/${item.day}天` : ''}`;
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

  const { showRefusal } = reactionsFor(ui);

  async function confirmOrder(serviceId: number): Promise<void> {
    const item = serviceList.value.find((service) => service.id === serviceId);
    if (!item) return;
    const { confirm } = await ui.modal({ title: '提示', content: confirmText(item), showCancel: true });
    if (!confirm) return;
    ui.showLoading({ title: '提交订单' });
    // A refusal (the listing does not show, the plan is gone) says why; a lost order says nothing. Either way
    // the user may tap "购买" again.
    const placed = await call('order.confirmOrder', { shop_id: shop_id.value, type: type.value, serviceId, token: '' }).then(
      (data) => ({ data }),
      (error: unknown) => ({ error }),
    );
    // Closed first: the loading indicator and a notice share one place.
    ui.hideLoading();
    if ('error' in placed) showRefusal(placed.error);
    else await choosePayment(ui, placed.data.order_sn, item.price);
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
