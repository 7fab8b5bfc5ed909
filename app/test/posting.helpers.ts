// Opening the posting, my-posts and invitation screens: pushed over the home tab, signed in by default.
import type { FakeServer } from '@/platform/fake.ts';
import { openScreen } from './helpers.ts';

export const user = { token: 'tok-7', userName: '小周', avatar: '', mobile: '13712345678' };

/**
 * Opens `route` (with its query) over the home tab, after signing in unless told not to; `before` runs once
 * the store and platform exist (a platform name, a stored city). Waits until `ready` is in front.
 */
export async function openPushed(
  route: string,
  server: FakeServer,
  {
    signedIn = true,
    before,
    ready = '.screen__scroll > *',
  }: { signedIn?: boolean; before?: (fake: Awaited<ReturnType<typeof openScreen>>) => void; ready?: string } = {},
) {
  const screen = await openScreen('pages/index/index', { server });
  if (signedIn) screen.store.login(user);
  before?.(screen);
  screen.fake.requests.length = 0;
  screen.stack.push(`/${route}`);
  const routeOnly = route.split('?')[0];
  const front = () => screen.wrapper.find(`section.screen[data-route="${routeOnly}"]`);
  // A screen that replaced itself at once (a login guard) is not waited for.
  const gone = () => !screen.stack.state.stack.some((entry) => entry.route === routeOnly);
  for (let waited = 0; !(front().exists() && front().find(ready).exists()) && !gone() && waited < 30_000; waited += 20) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await screen.settle();
  const sent = (path: string) => screen.fake.requests.filter((request) => request.path === path).map((request) => request.fields);
  const buttons = (label: string) =>
    front()
      .findAll('button')
      .filter((button) => button.text().trim() === label);
  const tap = async (label: string, index = 0) => {
    const target = buttons(label)[index];
    if (!target) throw new Error(`no button "${label}" #${index}`);
    await target.trigger('click');
    await screen.settle();
  };
  return { ...screen, screen: front, sent, buttons, tap };
}
