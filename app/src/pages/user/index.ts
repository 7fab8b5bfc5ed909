// The user centre's rules: the avatar address, its two badges and whether the paid-service entries show.
import type { ServerCount } from '@korvalo/contract';
import { Api } from '@/common/api.ts';
import type { SystemInfo } from '@/platform/index.ts';

/** The server's default avatar, for the signed-out header and an account without a picture. */
export const DEFAULT_AVATAR_PATH = 'static/avatar.png';

/** An avatar holding "https" anywhere is used as it is; anything else is a path under the base URL. */
export function myAvatar(avatar: string | null | undefined, baseUrl: string = Api.host): string {
  if (!avatar) return baseUrl + DEFAULT_AVATAR_PATH;
  if (avatar.includes('https')) return avatar;
  return baseUrl + avatar.replace(/^\/+/, '');
}

/** The badge numbers of "我的服务" and "消息中心". */
export function centreBadges({ server, recommend, record, message }: ServerCount): { viewCount: number; messageCount: number } {
  return { viewCount: server + recommend + record, messageCount: message };
}

/**
 * `isIOS`: true hides the paid-service entries. iOS never shows them; elsewhere the build setting decides, and
 * without one the web shows them and Android does not.
 */
export function hidesPaidServices(platformName: SystemInfo['platform'], showPaidServices: boolean | undefined): boolean {
  if (platformName === 'ios') return true;
  return !(showPaidServices ?? platformName === 'web');
}
