// The operator's company information, read by the about screen and the three rich-text screens. Loaded once
// per opening; a refusal or a lost reply leaves what the screen shows before the reply.
import { reactive } from 'vue';
import type { AboutInfo } from '@korvalo/contract';
import { call, ignoreFailure } from '@/common/request.ts';
import { onLoad } from '@/platform/lifecycle.ts';

const FIELDS: ReadonlyArray<keyof AboutInfo> = ['co_name', 'co_address', 'scall', 'tel', 'hotline', 'wechat', 'coo_content', 'problem_content', 'look_content'];

/** The screen's copy of the `about` fields, starting from `initial`; only the fields the reply carries as text replace it. */
export function useAbout(initial: Partial<AboutInfo> = {}): AboutInfo {
  const info = reactive<AboutInfo>({
    co_name: '',
    co_address: '',
    scall: '',
    tel: '',
    hotline: '',
    wechat: '',
    coo_content: '',
    problem_content: '',
    look_content: '',
    ...initial,
  });
  onLoad(() => {
    call('about').then((data) => {
      const reply: Partial<Record<keyof AboutInfo, unknown>> = data ?? {};
      for (const field of FIELDS) {
        const value = reply[field];
        if (typeof value === 'string') info[field] = value;
      }
    }, ignoreFailure);
  });
  return info;
}
