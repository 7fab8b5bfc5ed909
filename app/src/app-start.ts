// Everything of the app after the consent: the shell, the state and the entry screen. Loaded beside the
// consent dialog (main.ts), so that the dialog does not wait for it.
import { createApp } from 'vue';
import App from './shell/App.vue';
import WechatMessage from './components/WechatMessage.vue';
import { Api } from './common/api.ts';
import { installPlatform } from './platform/index.ts';
import { bindHistory, locationFromHash } from './platform/web/history.ts';
import { createWebPlatform } from './platform/web/index.ts';
import { to } from './pages.ts';
import { createShell } from './shell/shell.ts';
import { fetchKefu, launch, openEntry, openLink } from './startup.ts';
import { createAppState, installAppState } from './store/index.ts';
import { globals } from './store/globals.ts';

export type Shell = ReturnType<typeof createShell>;

/** The shell with the web platform installed over it, while the consent is asked. */
export function installWebPlatform(): Shell {
  const shell = createShell();
  installPlatform(createWebPlatform(shell, { openAlipayPage: (orderSn) => shell.stack.push(to('pages/user/alipay', { order_sn: orderSn })) }));
  return shell;
}

/** Starts the app on `shell` once the user has agreed. */
export function startApp(shell: Shell): void {
  fetchKefu();
  const store = installAppState(createAppState());
  const app = createApp(App, { shell });
  // The customer-service bubble keeps the element name its screens use.
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('wechat-message', WechatMessage);
  app.config.globalProperties.Api = Api;
  app.config.globalProperties.$store = store;
  app.config.globalProperties.globals = globals;

  launch(store);
  openEntry(locationFromHash(location.hash));
  bindHistory(shell.stack, openLink);

  document.addEventListener('korvalo:rendered', () => document.getElementById('splash')?.remove(), { once: true });
  app.mount('#app');
}
