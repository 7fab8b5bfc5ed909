// Actions that need a signed-in user ask for a login first.
import { platform, type UiApi } from '../platform/index.ts';
import { useAppState } from '../store/index.ts';
import { to } from '../pages.ts';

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

/** For a screen that needs a signed-in user: "请先登录", whose confirm replaces the screen with the login screen. */
export function loginGuard(ui: UiApi): void {
  if (useAppState().state.hasLogin) return;
  void ui.modal({ title: '提示', content: '请先登录', showCancel: false }).then(({ confirm }) => {
    if (confirm) platform.nav.redirect(to('pages/user/login'));
  });
}
