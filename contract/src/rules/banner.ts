// A banner's link as the console checks it before saving and the service again on save.

export const BAD_BANNER_LINK = '链接只能是应用内页面（pages/…）或 http(s) 地址';

/** The app opens a banner's link as one of its own pages; a web address opens in the browser; empty is no link. */
const LINK = /^(|\/?pages\/[A-Za-z0-9/_-]+(\?[A-Za-z0-9_=&%.-]*)?|https?:\/\/[^\s"'<>]+)$/;

export function isBannerLink(url: string): boolean {
  return LINK.test(url);
}
