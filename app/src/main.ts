import { createApp } from 'vue';
import App from './shell/App.vue';
import WehcatMessage from './components/wehcat-message/wehcatMessage.vue';
import consentConfig from './androidPrivacy.json';
import { Api } from './common/api.ts';
import { installPlatform, platform } from './platform/index.ts';
import { untilConsent } from './platform/web/consent.ts';
import './platform/web/consent.css';
import { bindHistory, locationFromHash } from './platform/web/history.ts';
import { createWebPlatform } from './platform/web/index.ts';
import { createShell } from './shell/shell.ts';
import { fetchKefu, launch, openEntry, openLink } from './startup.ts';
import { createAppState, installAppState } from './store/index.ts';
import { globals } from './store/globals.ts';

async function main(): Promise<void> {
  const shell = createShell();
  installPlatform(createWebPlatform(shell));

  // Refused twice: a line saying why nothing is served and a button that asks again, until the user agrees.
  await untilConsent(consentConfig, platform.storage, Api.host);

  fetchKefu();
  const store = installAppState(createAppState());
  const app = createApp(App, { shell });
  // The customer-service bubble keeps the element name its screens use.
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('wechat-message', WehcatMessage);
  app.config.globalProperties.Api = Api;
  app.config.globalProperties.$store = store;
  app.config.globalProperties.globals = globals;

  launch(store);
  openEntry(locationFromHash(location.hash));
  bindHistory(shell.stack, openLink);

  document.addEventListener('korvalo:rendered', () => document.getElementById('splash')?.remove(), { once: true });
  app.mount('#app');
}

void main();
