// The share popup of a case: WeChat chat and Moments share the case's web page; QQ and Weibo do nothing. Where
// there is no WeChat (a browser), both WeChat entries copy the link as the share panel's "复制" does.
import { runShareAction, type SharePayload } from '../share/sharePanel.ts';
import { shareDeps } from '../share/useShare.ts';
import { platform, type UiApi } from '@/platform/index.ts';
import wechatfriend from '@static/sharemenu/wechatfriend.png';
import wechatmoments from '@static/sharemenu/wechatmoments.png';
import qq from '@static/sharemenu/qq.png';
import weibo from '@static/sharemenu/weibo.png';

export type CaseShareEntry = 'wechatChat' | 'wechatMoments' | 'qq' | 'weibo';

export const CASE_SHARE_ENTRIES: ReadonlyArray<{ entry: CaseShareEntry; label: string; icon: string }> = [
  { entry: 'wechatChat', label: '微信', icon: wechatfriend },
  { entry: 'wechatMoments', label: '微信朋友圈', icon: wechatmoments },
  { entry: 'qq', label: 'QQ', icon: qq },
  { entry: 'weibo', label: '微博', icon: weibo },
];

async function hasWechat(): Promise<boolean> {
  try {
    return (await platform.providers.shareServices()).some((service) => service.id === 'weixin');
  } catch {
    return false;
  }
}

/** Runs one entry of the popup with the payload, its notices through the screen's `ui`; resolves when it is done, also when it failed. */
export async function shareCase(ui: UiApi, entry: CaseShareEntry, payload: SharePayload): Promise<void> {
  if (entry !== 'wechatChat' && entry !== 'wechatMoments') return;
  if (!(await hasWechat())) return runShareAction({ kind: 'copy' }, payload, shareDeps(ui));
  try {
    await platform.providers.share(entry, payload);
  } catch (failure) {
    console.error(`share to ${entry} failed`, failure);
    return;
  }
  if (entry === 'wechatChat') ui.toast({ title: '分享成功' });
}
