// Opening the account screens in the shell with fake timers, so the picture-code delay and the countdown
// can be stepped.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import WechatMessage from '@/components/WechatMessage.vue';
import App from '@/shell/App.vue';
import { setup } from './helpers.ts';

/** A small seeded generator (mulberry32): the same draws on every run. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const mounted: VueWrapper[] = [];

/** Unmounts every shell opened by `openStack`, so no screen of one test lives on into the next. */
export function unmountAll(): void {
  while (mounted.length) mounted.pop()!.unmount();
}

/** Promise callbacks and Vue updates; the fake timers do not move. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushPromises();
}

/**
 * The shell over a fake platform with `routes` opened in turn (the first switched to as a tab, the others
 * pushed), after `before` has prepared the store; timers are fake from the start and move only when a test
 * advances them.
 */
export async function openStack(routes: string[], options: Parameters<typeof setup>[0] & { before?: (context: ReturnType<typeof setup>) => void } = {}) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const context = setup(options);
  options.before?.(context);
  const wrapper: VueWrapper = mount(App, {
    props: { shell: context.fake.shell },
    global: { components: { 'wechat-message': WechatMessage } },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  const stack = context.fake.shell.stack;
  const [first, ...rest] = routes;
  if (first !== undefined) stack.switchTab(first);
  for (const route of rest) stack.push(`/${route}`);
  const front = () => wrapper.findAll('section.screen').find((section) => (section.element as HTMLElement).style.display !== 'none')!;
  await rendered(front);
  return { ...context, wrapper, stack, front, rendered: () => rendered(front) };
}

// Screens are imported on first use: wait (in real time) until the one in front has drawn itself.
async function rendered(front: () => ReturnType<VueWrapper['find']> | undefined): Promise<void> {
  const started = Date.now();
  while (!front()?.find('.screen__scroll > *').exists()) {
    if (Date.now() - started > 30_000) throw new Error('screen did not render');
    await flushPromises();
  }
  await flush();
}
