// Start-up, in its fixed order: the customer-service number first, then the launch handler, then the
// entry screen. Each server call stands alone; none waits for another.
import { refreshCounters } from './common/counters.ts';
import { call, ignoreFailure, onFailure } from './common/request.ts';
import { appIdentity, to } from './pages.ts';
import { platform, type RouteLocation } from './platform/index.ts';
import { formatLocation } from './platform/url.ts';
import type { AppState, CityRef, UserInfo } from './store/index.ts';
import { USER_INFO_KEY } from './store/index.ts';
import { globals } from './store/globals.ts';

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
        refused: () => {
          store.logout();
          platform.nav.relaunch(to('pages/user/login'));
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
