// The route table (in registration order; the first is the entry screen) and the tab bar. Data only:
// each screen is imported when first opened.
import type { Component } from 'vue';
import type { Id } from '@korvalo/contract';
import { formatLocation } from './platform/url.ts';

import indexIcon from '@static/index.png';
import indexSelectedIcon from '@static/index_selected.png';
import transferIcon from '@static/transfer.png';
import transferSelectedIcon from '@static/transfer_selected.png';
import addIcon from '@static/add.png';
import lookshopIcon from '@static/lookshop.png';
import lookshopSelectedIcon from '@static/lookshop_selected.png';
import memberIcon from '@static/member.png';
import memberSelectedIcon from '@static/member_selected.png';

export interface RouteDef {
  route: string;
  /** The navigation-bar title; undefined takes the app-wide title. */
  title?: string;
  tab?: boolean;
  /** The screen draws its own top area. */
  noNavBar?: boolean;
  pullDownRefresh?: boolean;
  /** No over-scroll bounce. */
  noBounce?: boolean;
  /** Its screen is not built yet: it opens an empty screen. A test holds this mark to the files. */
  pending?: boolean;
}

export const appIdentity = {
  name: 'Korvalo APP',
  description: '转铺 找店 就上Korvalo',
  versionName: '1.0.0',
  versionCode: 100,
  entry: 'pages/index/index',
} as const;

export const windowStyle = {
  navigationBarTitleText: 'Korvalo',
  navigationBarBackgroundColor: '#d70000',
  navigationBarTextStyle: 'white',
  backgroundColor: '#F8F8F8',
} as const;

export const routes = [
  { route: 'pages/index/index', title: 'Korvalo', tab: true, noNavBar: true },
  { route: 'pages/index/push', title: '发布', tab: true },
  { route: 'pages/index/transfer', title: '商铺转让', tab: true, pullDownRefresh: true },
  { route: 'pages/index/shop-search', title: '找店选址', tab: true, pullDownRefresh: true },
  { route: 'pages/user/index', title: '我', tab: true },
  { route: 'pages/user/post-message', title: '免费发布' },
  { route: 'pages/user/complain', title: '我要投诉' },
  { route: 'pages/user/offer-comment', title: '我要提意见' },
  { route: 'pages/user/about', title: '关于我们' },
  { route: 'pages/user/intro', title: '公司简介' },
  { route: 'pages/user/apply', title: '合作申请' },
  { route: 'pages/user/question', title: '常见问题' },
  { route: 'pages/user/agreement', title: '协议申明' },
  { route: 'pages/user/recruitment', title: '招聘英才' },
  { route: 'pages/user/code', title: '隐私政策' },
  { route: 'pages/user/transfer/add', title: '发布店铺转让' },
  { route: 'pages/user/look', title: '发布我要找铺' },
  { route: 'pages/index/look-detail', title: '找店详情' },
  { route: 'pages/index/transfer-detail', title: '转让详情' },
  { route: 'pages/user/alipay', title: '支付宝支付' },
  { route: 'pages/index/city-list', title: '切换城市', noBounce: true },
  { route: 'pages/user/login', title: '登录' },
  { route: 'pages/user/collection', title: '我的收藏' },
  { route: 'pages/index/compare', title: '转让评估' },
  { route: 'pages/user/service/index', title: '我的服务' },
  { route: 'pages/user/service/recommend', title: '为你推荐' },
  { route: 'pages/user/service/servicelog', title: '服务记录' },
  { route: 'pages/user/service/service_read', title: '服务详情' },
  { route: 'pages/user/service/browse', title: '用户浏览记录' },
  { route: 'pages/user/service/browse_read', title: '浏览详情' },
  { route: 'pages/user/transfer/edit', title: '编辑转铺' },
  { route: 'pages/user/transfer/selectSearch', title: '选址需求' },
  { route: 'pages/index/error', title: '信息纠错' },
  { route: 'pages/index/search-error', title: '信息纠错' },
  { route: 'pages/index/canvas/canvas', title: '生成海报' },
  { route: 'pages/user/transfer/pay', title: '开通会员' },
  { route: 'pages/index/case/case', title: '成功案例' },
  { route: 'pages/index/case/read' },
  { route: 'pages/index/case/service', title: '服务记录' },
  { route: 'pages/index/download/download', title: '下载APP' },
  { route: 'pages/user/agreement/agreement', title: '服务合同' },
  { route: 'pages/user/article/index', title: '我的发布' },
  { route: 'pages/user/article/top', title: '购买服务' },
  { route: 'pages/user/record/record', title: '浏览历史' },
  { route: 'pages/user/message/message', title: '消息中心' },
  { route: 'pages/user/order/index', title: '我的订单' },
  { route: 'pages/user/order/receipt', title: '支付结果' },
  { route: 'pages/user/search/add', title: '发布找铺' },
  { route: 'pages/user/search/edit', title: '编辑找铺' },
  { route: 'pages/user/search/pay', title: '开通服务' },
  { route: 'pages/user/search/selectTransfer', title: '选择转铺' },
  { route: 'pages/user/saved-search', title: '保存的搜索' },
] as const satisfies readonly RouteDef[];

/** Every route of the table. */
export type Route = (typeof routes)[number]['route'];

/** The parameters of the routes whose screens read some; every other route takes none. */
export interface RouteParams {
  'pages/index/transfer-detail': { id: Id };
  'pages/index/look-detail': { id: Id };
  /** A report on a transfer listing (type 0) or a seeking one (type 1). */
  'pages/index/error': { type: 0; shop_id: Id };
  'pages/index/search-error': { type: 1; shop_id: Id };
  'pages/index/compare': { type: number };
  'pages/index/case/read': { id: Id };
  'pages/index/case/service': { id: Id };
  'pages/user/article/index': { current?: 0 | 1 };
  /** Opened to invite the owner of that listing, by a user who has no listing of the kind to offer yet. */
  'pages/user/search/add': { invite?: Id };
  'pages/user/transfer/add': { invite?: Id };
  'pages/user/transfer/edit': { id: Id };
  'pages/user/search/edit': { id: Id };
  'pages/user/transfer/selectSearch': { id: Id };
  'pages/user/search/selectTransfer': { id: Id };
  'pages/user/transfer/pay': { id: Id; type: 0 | 1 };
  'pages/user/search/pay': { id: Id; type: 0 | 1 };
  /** Orders a service for a listing without paying it: the listing's id and kind. */
  'pages/user/article/top': { id: Id; type: 0 | 1 };
  /** The web payment page of one order. */
  'pages/user/alipay': { order_sn: string };
  /** One order after its payment: paid or not, as the service says. */
  'pages/user/order/receipt': { order_sn: string; paying?: 1 };
  /** The service log or the viewers' log of one's own transfer listing (type 0) or seeking one (type 1). */
  'pages/user/service/service_read': { id: Id; type: 0 | 1 };
  'pages/user/service/browse_read': { id: Id; type: 0 | 1 };
  /** The promotion contract of a transfer listing (type 0) or a seeking one (type 1). */
  'pages/user/agreement/agreement': { id: Id; type: 0 | 1 };
  /** `reason`: why the phone gave no city (a `NoCityReason`), said in one line over the list. */
  'pages/index/city-list': { reason?: string };
  /** `then`: the screen the login stood in for, opened in its place once signed in. */
  'pages/user/login': { then?: string };
}

export type ParamsOf<R extends Route> = R extends keyof RouteParams ? RouteParams[R] : { readonly [key: string]: never };

/** The routes that are opened without parameters (menus, tabs, constants). */
export type PlainRoute = { [R in Route]: Record<never, never> extends ParamsOf<R> ? R : never }[Route];

/**
 * The address of a route with its parameters, for `platform.nav`: `nav.push(to('pages/index/look-detail', { id }))`.
 * It is absolute, so it means the same from every screen.
 */
export function to<R extends Route>(route: R, ...params: Record<never, never> extends ParamsOf<R> ? [params?: ParamsOf<R>] : [params: ParamsOf<R>]): string {
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(params[0] ?? {})) if (value !== undefined) query[key] = String(value);
  return `/${formatLocation({ route, query })}`;
}

export interface TabDef {
  route: Route;
  /** The middle tab has no text. */
  text?: string;
  icon: string;
  selectedIcon: string;
}

export const tabBar = {
  color: '#7A7E83',
  selectedColor: '#d70000',
  backgroundColor: '#F8F8F8',
  borderTop: 'rgba(0,0,0,0.4)',
  height: '50px',
  /** The tab that carries the unread-count badge. */
  badgeIndex: 4,
  list: [
    { route: 'pages/index/index', text: '首页', icon: indexIcon, selectedIcon: indexSelectedIcon },
    { route: 'pages/index/transfer', text: '商铺转让', icon: transferIcon, selectedIcon: transferSelectedIcon },
    { route: 'pages/index/push', icon: addIcon, selectedIcon: addIcon },
    { route: 'pages/index/shop-search', text: '找店选址', icon: lookshopIcon, selectedIcon: lookshopSelectedIcon },
    { route: 'pages/user/index', text: '我', icon: memberIcon, selectedIcon: memberSelectedIcon },
  ] as readonly TabDef[],
} as const;

const byRoute = new Map<string, RouteDef>(routes.map((def) => [def.route, def]));

export function routeDef(route: string): RouteDef | undefined {
  return byRoute.get(route);
}

export const routeLookup = {
  exists: (route: string) => byRoute.has(route),
  isTab: (route: string) => byRoute.get(route)?.tab === true,
  titleOf: (route: string) => byRoute.get(route)?.title ?? windowStyle.navigationBarTitleText,
};

// Screens are files named after their route; a route marked pending shows an empty screen.
const screenFiles = import.meta.glob<{ default: Component }>('./pages/**/*.vue');

/** The file a route's screen must live in, under src/. */
export const screenFileOf = (route: string): string => `./${route}.vue`;

export function screenLoader(route: string): () => Promise<{ default: Component }> {
  return screenFiles[screenFileOf(route)] ?? (() => import('./shell/EmptyScreen.vue'));
}
