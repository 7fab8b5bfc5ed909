// Everything of the app after the consent: the shell, the state, the start-up and the entry screen. A second
// entry file on purpose: main.ts is the small first chunk that shows the consent dialog at once, and loads this
// one beside the dialog so that the dialog does not wait for it.
// Start-up runs in its fixed order: the customer-service number first, then the launch handler, then the entry
// screen. Each server call stands alone; none waits for another.
import { createApp } from 'vue';
import App from './shell/App.vue';
import WechatMessage from './components/WechatMessage.vue';
import { refreshCounters } from './common/counters.ts';
import { call, ignoreFailure, onFailure } from './common/request.ts';
import { installPlatform, platform, type PaymentProviderId, type RouteLocation } from './platform/index.ts';
import { formatLocation } from './platform/url.ts';
import { bindHistory, locationFromHash } from './platform/web/history.ts';
import { createWebPlatform } from './platform/web/index.ts';
import type { WebCheckout } from './platform/web/payment.ts';
import { Api } from './common/api.ts';
import { PayStatus } from '@korvalo/contract';
import { appIdentity, to } from './pages.ts';
import { createShell } from './shell/shell.ts';
import { createAppState, installAppState, USER_INFO_KEY, type AppState, type CityRef, type UserInfo } from './store/index.ts';
import { globals } from './store/globals.ts';

export type Shell = ReturnType<typeof createShell>;

/** The shell with the web platform installed over it, while the consent is asked. */
export function installWebPlatform(): Shell {
  const shell = createShell();
  installPlatform(createWebPlatform(shell, webCheckout(shell)));
  return shell;
}

/** Where the browser's payments go: the service's pages, the provider's, and the service's word on an order. */
export function webCheckout(shell: Shell): WebCheckout {
  return {
    providers: async () => (await call('order.providers')).filter((name): name is PaymentProviderId => name === 'alipay' || name === 'wxpay'),
    openAlipayPage(orderSn, mode) {
      if (mode === 'page') shell.stack.push(to('pages/user/alipay', { order_sn: orderSn }));
      else location.assign(`${Api.order.alipay}?order_sn=${encodeURIComponent(orderSn)}&mode=wap`);
    },
    leaveFor: (address) => location.assign(address),
    isPaid: async (orderSn) => (await call('order.read', { order_sn: orderSn, token: '' })).pay_status === PayStatus.paid,
  };
}

/** Starts the app on `shell` once the user has agreed. */
export function startApp(shell: Shell): void {
  fetchKefu();
  const store = installAppState(createAppState());
  const app = createApp(App, { shell });
  // The customer-service bubble keeps the element name its screens use.
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('wechat-message', WechatMessage);

  launch(store);
  openEntry(locationFromHash(location.hash));
  bindHistory(shell.stack, openLink);

  document.addEventListener('korvalo:rendered', () => document.getElementById('splash')?.remove(), { once: true });
  app.mount('#app');
}

/** Before the app object exists: ask for the customer-service number; without a reply it stays unset. */
export function fetchKefu(): void {
  call('commonList.kefu').then((data) => {
    globals.kefu_tel = String(data);
  }, ignoreFailure);
}

/** The launch handler: synchronous up to its two server calls. */
export function launch(store: AppState): void {
  platform.device.lockPortrait();

  const city = platform.storage.get<CityRef>('city');
  if (city) store.changeCity(city);

  const user = platform.storage.get<UserInfo>(USER_INFO_KEY);
  if (user) {
    store.login(user);
    call('token.check').catch(
      onFailure({
        // A stale login is dropped quietly: the app goes on signed out where it is, and a screen that needs a
        // login asks for one when it is opened.
        refused: () => {
          store.logout();
          store.changeServerCount({ recommend: 0, record: 0, server: 0, message: 0 });
          store.updateTabCount();
        },
        // no reply: the restored login stays
      }),
    );
  }

  if (store.state.hasLogin) {
    void refreshCounters(store);
  }
}

/** Shows the entry screen, with the screen of a deep link on top of it. */
export function openEntry(link?: RouteLocation): void {
  platform.nav.switchTab(to(appIdentity.entry));
  if (link && link.route !== appIdentity.entry) openLink(link);
}

/** A link opens its screen: a tab root by switching to it, any other screen over the current one. */
export function openLink(link: RouteLocation): void {
  const url = `/${formatLocation(link)}`;
  platform.nav.push(url); // push switches tabs for a tab root
}
