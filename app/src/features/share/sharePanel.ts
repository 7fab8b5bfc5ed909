/**
 * The share panel of the transfer detail: two overlay views above the page (a dimming mask and a white menu of
 * six targets with a cancel bar), their layout, the hit test of a tap on the menu, the share payload and the
 * actions of the six targets.
 *
 * How the transfer detail screen wires it:
 *
 * - Build the panel once per run of the app (keep it in a module variable, not in the screen) with
 *   `createSharePanel({ width, height }, deps)`, the screen size of that moment
 *   (`platform.device.systemInfo()`), where `deps` is:
 *     - `overlay`: `show(id)` / `hide(id)` of one of the two views. The platform's overlay builds the views once
 *       from `panel.layout` (or `sharePanelLayout(size)`), hidden, and reports a tap on `nvMask` to
 *       `panel.tapMask()` and a tap on `nvImageMenu` to `panel.tapMenu({ x, y, screenY })` (x, y inside the
 *       menu, screenY from the top of the screen);
 *     - `share(provider, payload)`: hands the four members to WeChat chat / Moments, Weibo or QQ; rejects when the
 *       provider is absent or reports a failure;
 *     - `clipboard(text)`, `shareSheet(text)`: `platform.device.clipboard` and the system share sheet; reject on
 *       failure (the sheet with a `NoShareSheet` where there is none: the link is copied instead);
 *     - `ui`: the ui of the screen that opened the panel (`useUi()`); `log` (optional): where failures are written, `console.error` when left out.
 * - The screen holds its payload: `defaultSharePayload(Api.host)` at first, `listingSharePayload(record, Api.host)`
 *   once `shopTransfer.read` succeeded. A tap on the share glyph calls `panel.open(() => payload)`; the panel reads
 *   the payload when a target is tapped, so the one of the screen that opened it is shared.
 */
import { NoShareSheet } from '@/platform/index.ts';
import { pictureUrl } from '@/common/api.ts';

// ---------------------------------------------------------------------------------------------------------------
// Payload

export interface SharePayload {
  link: string;
  title: string;
  summary: string;
  picture: string;
}

export const DEFAULT_SHARE_PICTURE = 'uploads/20190628/e31070f642c21eab652793a0d5b08adc.jpg';
const APP_NAME = 'Korvalo';

/** What a transfer detail shares before its record has arrived. */
export function defaultSharePayload(baseUrl: string): SharePayload {
  return { link: baseUrl.replace(/\/$/, ''), title: APP_NAME, summary: APP_NAME, picture: baseUrl + DEFAULT_SHARE_PICTURE };
}

export interface ShareRecord {
  id: number | string;
  title?: string | null;
  content?: string | null;
  imagesarr?: readonly string[] | null;
}

/** What a transfer detail shares once its record has arrived: the web version of the same screen. */
export function listingSharePayload(record: ShareRecord, baseUrl: string): SharePayload {
  const first = record.imagesarr?.[0];
  return {
    link: `${baseUrl}#/pages/index/transfer-detail?id=${record.id}`,
    title: record.title ?? '',
    // As stored, markup included: the receiver's page is the one that renders it.
    summary: record.content ?? '',
    picture: first ? pictureUrl(first, undefined, baseUrl) : baseUrl + DEFAULT_SHARE_PICTURE,
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Targets

export type ShareProvider = 'wechatChat' | 'wechatMoments' | 'weibo' | 'qq';

export type ShareAction = { kind: 'provider'; provider: ShareProvider } | { kind: 'copy' } | { kind: 'sheet' };

export interface ShareTarget {
  /** row × 4 + column */
  index: number;
  /** The overlay ids are "img" and "font" followed by this. */
  name: string;
  label: string;
  icon: string;
  action: ShareAction;
}

const target = (index: number, name: string, label: string, action: ShareAction): ShareTarget => ({
  index,
  name,
  label,
  icon: `/static/sharemenu/${name}.png`,
  action,
});

export const SHARE_TARGETS: readonly ShareTarget[] = [
  target(0, 'wechatfriend', '微信好友', { kind: 'provider', provider: 'wechatChat' }),
  target(1, 'wechatmoments', '微信朋友圈', { kind: 'provider', provider: 'wechatMoments' }),
  target(2, 'weibo', '微博', { kind: 'provider', provider: 'weibo' }),
  target(3, 'qq', 'QQ', { kind: 'provider', provider: 'qq' }),
  target(4, 'copyurl', '复制', { kind: 'copy' }),
  target(5, 'more', '更多', { kind: 'sheet' }),
];

// ---------------------------------------------------------------------------------------------------------------
// Geometry

export interface ScreenSize {
  width: number;
  height: number;
}

export interface ShareGeometry {
  /** Screen width and height. */
  S: number;
  H: number;
  /** Margin base (per 360 pixels of width), icon size, side margin, gap between icons. */
  g: number;
  w: number;
  m: number;
  d: number;
  /** Left edges of the four columns and top edges of the two rows, inside the menu. */
  columns: [number, number, number, number];
  rows: [number, number];
}

export const MENU_HEIGHT = 264;
export const CANCEL_HEIGHT = 44;
const LABEL_GAP = 5;
const LABEL_HEIGHT = 12;
const EDGE = 5;

export function shareGeometry({ width: S, height: H }: ScreenSize): ShareGeometry {
  const spread = (g: number, w: number) => {
    const m = (g / 360) * S;
    return { g, w, m, d: (S - 2 * m - 4 * w) / 3 };
  };
  let sizes = spread(25, 55);
  // Four 55-pixel icons would touch on a narrow screen: shrink them and the margins.
  if (sizes.d <= 5) sizes = spread(15, 40);
  const { w, m, d } = sizes;
  const r0 = m;
  return {
    S,
    H,
    ...sizes,
    columns: [m, m + (w + d), m + 2 * (w + d), m + 3 * (w + d)],
    rows: [r0, r0 + w + LABEL_GAP + LABEL_HEIGHT + m],
  };
}

export interface Frame {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type OverlayViewId = 'nvMask' | 'nvImageMenu';

export interface OverlayView {
  id: OverlayViewId;
  /** Placement on the screen: the mask from the top, the menu from the bottom. */
  placement: { left: number; width: number; height: number } & ({ top: number } | { bottom: number });
  background: string;
}

/** Elements of the menu, in menu coordinates. */
export type MenuElement =
  | { kind: 'line'; frame: Frame; color: string }
  | { kind: 'text'; id: string; text: string; size: number; frame: Frame; align: 'center' }
  | { kind: 'image'; id: string; src: string; frame: Frame };

export interface SharePanelLayout {
  geometry: ShareGeometry;
  views: [OverlayView, OverlayView];
  menu: MenuElement[];
}

export function sharePanelLayout(screen: ScreenSize): SharePanelLayout {
  const geometry = shareGeometry(screen);
  const { S, H, w, columns, rows } = geometry;
  const menu: MenuElement[] = [
    { kind: 'line', frame: { left: 0, top: 0, width: S, height: 1 }, color: '#e7e7e7' },
    {
      kind: 'text',
      id: 'sharecancel',
      text: '取消分享',
      size: 14,
      frame: { left: 0, top: MENU_HEIGHT - CANCEL_HEIGHT, width: S, height: CANCEL_HEIGHT },
      align: 'center',
    },
    { kind: 'line', frame: { left: 0, top: MENU_HEIGHT - CANCEL_HEIGHT - 1, width: S, height: 1 }, color: '#e7e7e7' },
  ];
  for (const t of SHARE_TARGETS) {
    const left = columns[t.index % 4];
    const top = rows[Math.floor(t.index / 4)];
    if (left === undefined || top === undefined) continue; // outside the 4 × 2 grid: no place on the menu
    menu.push({ kind: 'image', id: `img${t.name}`, src: t.icon, frame: { left, top, width: w, height: w } });
    // "微信朋友圈" is one character longer than the others: its label is widened by 2.5 on each side.
    const wide = t.name === 'wechatmoments' ? 2.5 : 0;
    menu.push({
      kind: 'text',
      id: `font${t.name}`,
      text: t.label,
      size: LABEL_HEIGHT,
      frame: { left: left - wide, top: top + w + LABEL_GAP, width: w + 2 * wide, height: LABEL_HEIGHT },
      align: 'center',
    });
  }
  return {
    geometry,
    views: [
      { id: 'nvMask', placement: { top: 0, left: 0, width: S, height: H }, background: 'rgba(0,0,0,0.2)' },
      { id: 'nvImageMenu', placement: { bottom: 0, left: 0, width: S, height: MENU_HEIGHT }, background: '#ffffff' },
    ],
    menu,
  };
}

/** A tap on the menu: x, y inside the menu view; screenY from the top of the screen. */
export interface MenuTap {
  x: number;
  y: number;
  screenY: number;
}

export type ShareHit = { kind: 'cancel' } | { kind: 'target'; target: ShareTarget } | { kind: 'none' };

/** Which part of the menu a tap hit; the empty places of the second row and the edges hit nothing. */
export function hitTest(geometry: ShareGeometry, tap: MenuTap): ShareHit {
  const { S, H, m, d, columns, rows } = geometry;
  if (tap.screenY >= H - CANCEL_HEIGHT) return { kind: 'cancel' };
  if (tap.x < EDGE || tap.x > S - EDGE || tap.y < EDGE) return { kind: 'none' };
  // Boundaries halfway between the rows and in the middle of each gap.
  const row = tap.y < rows[1] - m / 2 ? 0 : 1;
  const column = tap.x < columns[1] - d / 2 ? 0 : tap.x < columns[2] - d / 2 ? 1 : tap.x < columns[3] - d / 2 ? 2 : 3;
  const hit = SHARE_TARGETS[column + 4 * row];
  return hit ? { kind: 'target', target: hit } : { kind: 'none' };
}

// ---------------------------------------------------------------------------------------------------------------
// Actions and the panel

export interface ShareDeps {
  overlay: { show(view: OverlayViewId): void; hide(view: OverlayViewId): void };
  share(provider: ShareProvider, payload: SharePayload): Promise<void>;
  clipboard(text: string): Promise<void>;
  shareSheet(text: string): Promise<void>;
  ui: { toast(options: { title: string; icon?: 'none' }): void };
  log?(message: string, detail: unknown): void;
}

/** What the user is told once a provider could not take the link and it was copied instead. */
export const PASTE_HINTS: Record<ShareProvider, string> = {
  wechatChat: '链接已复制，去微信粘贴给好友',
  wechatMoments: '链接已复制，去微信粘贴到朋友圈',
  weibo: '链接已复制，去微博粘贴分享',
  qq: '链接已复制，去QQ粘贴给好友',
};

/** Runs one target's action with the payload; resolves when it is done, also when it failed. */
export async function runShareAction(action: ShareAction, payload: SharePayload, deps: Omit<ShareDeps, 'overlay'>): Promise<void> {
  const log = deps.log ?? console.error;
  if (action.kind === 'provider') {
    try {
      await deps.share(action.provider, payload);
    } catch (failure) {
      log(`share to ${action.provider} failed`, failure);
      // No provider here (a browser) or it gave up: the link on the clipboard still reaches the friend.
      await copyLink(payload, deps, PASTE_HINTS[action.provider], true);
    }
  } else if (action.kind === 'copy') {
    await copyLink(payload, deps, '已复制到剪贴板');
  } else {
    try {
      await deps.shareSheet(payload.link);
    } catch (failure) {
      // The sheet's own cancel comes back as a failure too: nothing to tell the user.
      log('share sheet failed', failure);
      if (failure instanceof NoShareSheet) await copyLink(payload, deps, '链接已复制，可粘贴分享');
    }
  }
}

/** `hint`: a sentence of advice, shown without the success mark (which fits only a short notice). */
async function copyLink(payload: SharePayload, deps: Omit<ShareDeps, 'overlay'>, done: string, hint = false): Promise<void> {
  try {
    await deps.clipboard(payload.link);
  } catch (failure) {
    (deps.log ?? console.error)('copying the link failed', failure);
    return;
  }
  deps.ui.toast(hint ? { title: done, icon: 'none' } : { title: done });
}

export interface SharePanel {
  readonly layout: SharePanelLayout;
  readonly isOpen: boolean;
  /** Shows the mask, then the menu; the payload is read when a target is tapped. */
  open(payload: () => SharePayload): void;
  close(): void;
  tapMask(): void;
  /** Works out the target, runs it (the panel stays open) or closes on the cancel bar. */
  tapMenu(tap: MenuTap): Promise<ShareHit>;
}

export function createSharePanel(screen: ScreenSize, deps: ShareDeps): SharePanel {
  const layout = sharePanelLayout(screen);
  let source: (() => SharePayload) | undefined;
  let open = false;
  const close = () => {
    deps.overlay.hide('nvImageMenu');
    deps.overlay.hide('nvMask');
    open = false;
  };
  return {
    layout,
    get isOpen() {
      return open;
    },
    open(payload) {
      source = payload;
      deps.overlay.show('nvMask');
      deps.overlay.show('nvImageMenu');
      open = true;
    },
    close,
    tapMask: close,
    async tapMenu(tap) {
      const hit = hitTest(layout.geometry, tap);
      if (hit.kind === 'cancel') close();
      else if (hit.kind === 'target' && source) await runShareAction(hit.target.action, source(), deps);
      return hit;
    },
  };
}
