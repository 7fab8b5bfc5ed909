// Actions that need a signed-in user ask for a login first. The login screen goes back to where it was
// opened from once signed in, or opens the screen it stood in for.
import { platform, type UiApi } from '../platform/index.ts';
import { formatLocation, resolveUrl } from '../platform/url.ts';
import { useAppState } from '../store/index.ts';
import { routeLookup, to } from '../pages.ts';

/**
 * Where a login goes once it is done: the screen it stood in for (`then`, a screen of the app that is not a tab),
 * or back to the screen under it. Anything else in `then` is ignored.
 */
export function afterLogin(then: string | undefined): { redirect: string } | 'back' {
  if (!then) return 'back';
  const { route, query } = resolveUrl(then);
  if (!routeLookup.exists(route) || routeLookup.isTab(route) || route === 'pages/user/login') return 'back';
  return { redirect: `/${formatLocation({ route, query })}` };
}

/**
 * True when somebody is signed in. Otherwise tells the user to sign in and, once the dialog is closed, opens
 * the login screen (unless `toLogin` is false); the action is dropped. Asked through the screen's `ui`.
 */
export async function requireLogin(ui: UiApi, content = '您还没有登录，请先登录', toLogin = true): Promise<boolean> {
  if (useAppState().state.hasLogin) return true;
  await ui.modal({ title: '提示', content, showCancel: false });
  if (toLogin) platform.nav.push(to('pages/user/login'));
  return false;
}

/**
 * For a screen that needs a signed-in user: "请先登录", whose confirm replaces the screen with the login screen;
 * signed in, the login opens this screen again.
 */
export function loginGuard(ui: UiApi): void {
  if (useAppState().state.hasLogin) return;
  const here = platform.nav.current();
  void ui.modal({ title: '提示', content: '请先登录', showCancel: false }).then(({ confirm }) => {
    if (confirm) platform.nav.redirect(to('pages/user/login', here ? { then: formatLocation(here) } : {}));
  });
}
