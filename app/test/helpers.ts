import { createFakePlatform, type FakeServer } from '@/platform/fake.ts';
import { installPlatform } from '@/platform/index.ts';
import { createShell } from '@/shell/shell.ts';
import { createAppState, installAppState } from '@/store/index.ts';

/** A fresh fake platform and store for one test. */
export function setup(options: { server?: FakeServer; storage?: Record<string, unknown> } = {}) {
  const fake = createFakePlatform({ ...options, shell: createShell() });
  installPlatform(fake);
  const store = installAppState(createAppState());
  return { fake, store };
}

/** A fake server answering by path; an unknown path is refused. */
export function routes(table: Record<string, unknown | ((fields: Record<string, string>) => unknown)>): FakeServer {
  return (request) => {
    const answer = table[request.path];
    if (answer === undefined) return { code: 0, msg: `unexpected ${request.path}`, data: null };
    return typeof answer === 'function' ? answer(Object.fromEntries(request.fields)) : answer;
  };
}

export const ok = (data: unknown = null) => ({ code: 1, msg: '', data });
export const refused = (msg = '请先登录') => ({ code: 0, msg, data: null });

const mounted: Array<{ unmount(): void }> = [];

/** Unmounts every shell a test opened, so no screen of it answers requests or fires timers in the next one. */
export function unmountScreens(): void {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
}

/** Mounts the whole shell over a fake platform and opens `route` (a tab root, or pushed over the home tab). */
export async function openScreen(route: string, options: Parameters<typeof setup>[0] = {}) {
  const { mount, flushPromises } = await import('@vue/test-utils');
  const { default: App } = await import('@/shell/App.vue');
  const { default: WechatMessage } = await import('@/components/WechatMessage.vue');
  const context = setup(options);
  const wrapper = mount(App, { props: { shell: context.fake.shell }, global: { components: { 'wechat-message': WechatMessage } }, attachTo: document.body });
  mounted.push(wrapper);
  const stack = context.fake.shell.stack;
  if (stack.state.stack.length === 0) stack.switchTab('pages/index/index');
  if (route !== 'pages/index/index') stack.push(`/${route}`);
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await flushPromises();
      await context.fake.settle();
    }
  };
  const front = () => wrapper.findAll('section.screen').find((section) => (section.element as HTMLElement).style.display !== 'none')!;
  // Screens are imported on first use; wait until the one in front has rendered (long only on a loaded machine).
  for (let waited = 0; !front()?.find('.screen__scroll > *').exists() && waited < 30_000; waited += 20) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await settle();
  return { ...context, wrapper, stack, settle, front };
}

/** The item at `index`; a list shorter than the test expects fails here, saying so. */
export function nth<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`expected an item at ${index}, the list has ${list.length}`);
  return item;
}
