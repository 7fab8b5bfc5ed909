/**
 * The poster of a listing: its layout as data, the replay of that layout on a drawing surface, and the run that
 * fetches the pictures, draws, exports and opens the poster screen.
 *
 * How a detail screen wires it:
 *
 * - On show, read the window's size (`platform.device.systemInfo()`) and create the hidden surface "canvas" of
 *   that size; keep both as a `PosterSurface` (a `PosterCanvas` with `width` and `height`).
 * - On a tap on "海报", call `haibao({ listing, shopId }, deps)` where `listing` is
 *   `{ variant: 'transfer', record }` (the `shopTransfer.read` record) or `{ variant: 'seeking', record }`
 *   (the `shopSearch.read` record) and `shopId` is the id the screen took from its route (`scene` over `id`).
 *   `deps` is:
 *     - `baseUrl`: `Api.host`;
 *     - `fetchPicture(url)`: fetches a remote picture to a local path the surface can draw; rejects when it
 *       cannot (a non-200 answer included);
 *     - `call`: `call` of common/request.ts (only `getQcode` is asked);
 *     - `surface()`: the surface prepared on the last show;
 *     - `storage`, `nav`: `platform.storage`, `platform.nav`; `ui`: the detail screen's (`useUi()`);
 *     - `delay`: `wait` below (tests pass fake timers);
 *     - `log` (optional): where failures are written, `console.error` when left out.
 *   The run shows its own loading indicator and notices, and resolves `true` once it has pushed the poster
 *   screen, `false` when it stopped; it never rejects. The poster screen reads the file under `POSTER_KEY`.
 */
import type { Id } from '@korvalo/contract';
import { pictureUrl } from '@/common/api.ts';
import { to } from '@/pages.ts';

// ---------------------------------------------------------------------------------------------------------------
// Records (only the fields the poster uses)

export interface TransferPosterRecord {
  imagesarr?: readonly string[] | null;
  rent?: number | string | null;
  rent_type?: string | null;
  title?: string | null;
  area?: number | string | null;
  transfer_fee?: number | string | null;
  county?: { name?: string | null } | null;
  village?: { name?: string | null } | null;
  content?: string | null;
  contacts?: string | null;
}

export interface SeekingPosterRecord {
  rent_min?: number | string | null;
  rent_max?: number | string | null;
  rent_type?: string | null;
  title?: string | null;
  area_text?: string | null;
  industry?: { class_name?: string | null } | null;
  type?: { st_name?: string | null } | null;
  diqu?: readonly string[] | null;
  content?: string | null;
  contacts?: string | null;
}

export type PosterListing = { variant: 'transfer'; record: TransferPosterRecord } | { variant: 'seeking'; record: SeekingPosterRecord };

export type PosterVariant = PosterListing['variant'];

// ---------------------------------------------------------------------------------------------------------------
// The drawing surface and the operations laid out on it

/** Width of a text in pixels at a font size in pixels. */
export type MeasureText = (text: string, size: number) => number;

/**
 * What the poster needs of a drawing surface. Coordinates are pixels from the top left corner; a text stands on
 * its baseline, left-aligned, from x.
 */
export interface PosterCanvas {
  fillRect(x: number, y: number, width: number, height: number, color: string): void;
  /** A local picture file (from `fetchPicture`) scaled into the box. */
  drawPicture(path: string, x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number, size: number, color: string): void;
  measureText(text: string, size: number): number;
  /** Commits everything drawn since the last commit; resolves once it is on the surface. */
  draw(): Promise<void>;
  /** The whole surface as a temporary image file; resolves with its local path. */
  exportImage(): Promise<string>;
}

export interface PosterSurface {
  canvas: PosterCanvas;
  width: number;
  height: number;
  /** A fresh context over the same surface, made `height` tall (a surface that cannot change keeps its own). */
  fit?(height: number): PosterCanvas;
}

export type PosterOperation =
  | { op: 'rect'; x: number; y: number; width: number; height: number; color: string }
  | { op: 'picture'; path: string; x: number; y: number; width: number; height: number }
  | { op: 'text'; text: string; x: number; y: number; size: number; color: string };

/** Local picture files by slot; see `posterSlots` for which slot holds what. */
export type PosterSlots = ReadonlyArray<string | undefined>;

export interface PosterInput {
  width: number;
  height: number;
  listing: PosterListing;
  slots: PosterSlots;
}

/** Where each picture goes in the slot table of a variant. */
export function posterSlots(variant: PosterVariant): { avatar: number; qr: number } {
  return variant === 'transfer' ? { avatar: 4, qr: 5 } : { avatar: 0, qr: 1 };
}

/** How many of a transfer listing's pictures the poster fetches: one, two (also for none) or four. */
export function posterPictureCount(pictures: number): 1 | 2 | 4 {
  if (pictures === 1) return 1;
  return pictures >= 4 ? 4 : 2;
}

// ---------------------------------------------------------------------------------------------------------------
// Texts

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const negotiable = (amount: unknown): boolean => amount === null || amount === undefined || Number(amount) === 0;

/** "面议" for a rent of zero (an empty value counts as zero), else the rent followed by its unit. */
export function rentText(rent: unknown, rentType: unknown): string {
  return negotiable(rent) ? '面议' : `${text(rent)}${text(rentType)}`;
}

/** "面议" for a fee of zero (an empty value counts as zero), else the fee in 万元. */
export function feeText(fee: unknown): string {
  return negotiable(fee) ? '面议' : `${text(fee)}万元`;
}

// A tag, or a character reference on its own (name, "#160" or "#xA0"). Each reference is matched by itself so
// that the words between two references survive.
const MARKUP = /<[^>]+>|&[^\s&;<>]+;/g;
const DESCRIPTION_UNITS = 70;

/** The description as the poster draws it: no markup, trimmed, cut to 70 UTF-16 units without an ellipsis. */
export function posterDescription(content: string | null | undefined): string {
  if (!content) return '';
  return content.replace(MARKUP, '').trim().slice(0, DESCRIPTION_UNITS);
}

/**
 * Breaks a text into lines no wider than `maxWidth`: a character that would make its line too wide starts the
 * next one (the first character always stays on the first line).
 */
export function wrapLines(value: string, maxWidth: number, measure: (line: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  let first = true;
  // By code point, so a surrogate pair never splits across lines.
  for (const char of value) {
    if (!first && measure(line + char) > maxWidth) {
      lines.push(line);
      line = char;
    } else {
      line += char;
    }
    first = false;
  }
  lines.push(line);
  return lines;
}

// ---------------------------------------------------------------------------------------------------------------
// Layout

const RED = '#d70000';
const INK = '#2b2b2b';
const GREY = '#8a8a8a';
const PAD = 20;
const LINE_GAP = 24;
export const FOOTER_HEIGHT = 100;
export const BRAND_HEIGHT = 40;
export const BRAND_NAME = 'Korvalo APP';
export const BRAND_SLOGAN = '转铺 找店 就上Korvalo';

/** The text cut (with "…") to fit `maxWidth`. */
export function fitText(value: string, maxWidth: number, size: number, measure: MeasureText): string {
  if (measure(value, size) <= maxWidth) return value;
  const chars = [...value];
  while (chars.length > 0 && measure(`${chars.join('')}…`, size) > maxWidth) chars.pop();
  return `${chars.join('')}…`;
}

export interface PosterLayout {
  /** As tall as the content and the footer: the poster has no empty part. */
  height: number;
  operations: PosterOperation[];
}

/** The poster of a listing at `width`: its height and its draw operations in order. `measure` must measure as the surface will draw. */
export function posterLayout(input: Omit<PosterInput, 'height'>, measure: MeasureText): PosterLayout {
  const { width: W, listing, slots } = input;
  const inner = W - 2 * PAD;
  const ops: PosterOperation[] = [];
  const picture = (slot: number, x: number, y: number, width: number, height: number) => {
    const path = slots[slot];
    if (path) ops.push({ op: 'picture', path, x, y, width, height });
  };
  const write = (value: string, x: number, y: number, size: number, color: string) => {
    ops.push({ op: 'text', text: value, x, y, size, color });
  };
  let y: number;

  /** The price line: its label, then the amount in the brand colour. */
  const price = (amount: string) => {
    y += 24;
    write('租金', PAD, y, 13, GREY);
    write(fitText(amount, inner - measure('租金', 13) - 8, 20, measure), PAD + measure('租金', 13) + 8, y, 20, RED);
  };
  const lines = (value: string, size: number, color: string, gap: number, most = Infinity) => {
    const all = wrapLines(value, inner, (line) => measure(line, size));
    const shown = all.slice(0, most);
    if (all.length > most) shown[most - 1] = fitText(`${shown[most - 1]}…`, inner, size, measure);
    for (const line of shown) {
      y += gap;
      write(line, PAD, y, size, color);
    }
  };
  /** Facts side by side, each its label over its value, in columns of the given shares of the width. */
  const facts = (items: ReadonlyArray<[label: string, value: string, share: number]>) => {
    let x = PAD;
    for (const [label, value, share] of items) {
      write(label, x, y + 26, 12, GREY);
      write(fitText(value || '—', share * inner - 8, 15, measure), x, y + 48, 15, INK);
      x += share * inner;
    }
    y += 58;
  };

  if (listing.variant === 'transfer') {
    const r = listing.record;
    const count = r.imagesarr?.length ?? 0;
    const half = W / 2 - 5;
    const tall = W / 2.3;
    if (count === 1) {
      picture(0, 0, 0, W, W / 1.3);
      y = W / 1.3;
    } else if (count === 2 || count === 3) {
      picture(0, 0, 0, half, tall);
      picture(1, W / 2 + 5, 0, half, tall);
      y = tall;
    } else if (count >= 4) {
      picture(0, 0, 0, half, tall);
      picture(1, W / 2 + 5, 0, half, tall);
      picture(2, 0, tall + 10, half, tall);
      picture(3, W / 2 + 5, tall + 10, half, tall);
      y = 2 * tall + 10;
    } else {
      // Not reached by a run (fetching the first picture fails); laid out as a poster without pictures.
      y = 0;
    }
    y += 8;
    price(rentText(r.rent, r.rent_type));
    lines(text(r.title), 18, INK, 30, 2);
    const place = [text(r.county?.name), text(r.village?.name)].filter(Boolean).join('-');
    facts([
      ['面积', r.area === null || r.area === undefined || r.area === '' ? '' : `${text(r.area)}㎡`, 0.28],
      ['转让费', feeText(r.transfer_fee), 0.28],
      ['位置', place, 0.44],
    ]);
  } else {
    const r = listing.record;
    y = 8;
    price(`${text(r.rent_min)}-${text(r.rent_max)}${text(r.rent_type)}`);
    lines(text(r.title), 18, INK, 30, 2);
    facts([
      ['面积', text(r.area_text), 0.36],
      ['业态', text(r.industry?.class_name), 0.32],
      ['类型', text(r.type?.st_name), 0.32],
    ]);
    const districts = (r.diqu ?? []).filter(Boolean);
    if (districts.length > 0) lines(`意向区域：${districts.join('、')}`, 14, INK, LINE_GAP);
  }
  const description = posterDescription(listing.record.content);
  if (description) {
    y += 6;
    lines(description, 14, '#777777', LINE_GAP);
  }

  const { avatar, qr } = posterSlots(listing.variant);
  const footer = y + 20;
  const code = Math.min(W / 5, FOOTER_HEIGHT - 16);
  ops.push({ op: 'rect', x: 0, y: footer, width: W, height: FOOTER_HEIGHT, color: '#f2f2f2' });
  picture(avatar, PAD, footer + (FOOTER_HEIGHT - W / 6) / 2, W / 6, W / 6);
  picture(qr, W - PAD - code, footer + (FOOTER_HEIGHT - code) / 2, code, code);
  const textX = PAD + W / 6 + 12;
  const textWidth = W - PAD - code - 10 - textX;
  write(fitText(text(listing.record.contacts), textWidth, 18, measure), textX, footer + 44, 18, '#000000');
  write(fitText('长按扫描查看信息', textWidth, 14, measure), textX, footer + 70, 14, '#666666');

  const brand = footer + FOOTER_HEIGHT;
  ops.push({ op: 'rect', x: 0, y: brand, width: W, height: BRAND_HEIGHT, color: RED });
  write(BRAND_NAME, PAD, brand + 26, 16, '#FFFFFF');
  write(BRAND_SLOGAN, W - PAD - measure(BRAND_SLOGAN, 13), brand + 25, 13, '#ffe1e1');

  const height = Math.ceil(brand + BRAND_HEIGHT);
  return { height, operations: [{ op: 'rect', x: 0, y: 0, width: W, height, color: '#FFFFFF' }, ...ops] };
}

/** The draw operations of the poster, in order (the height of the input is not used: the poster is as tall as it needs). */
export function posterOperations(input: PosterInput, measure: MeasureText): PosterOperation[] {
  return posterLayout(input, measure).operations;
}

/** Replays the operations on the surface and commits them. */
export function drawPoster(canvas: PosterCanvas, operations: readonly PosterOperation[]): Promise<void> {
  for (const o of operations) {
    if (o.op === 'rect') canvas.fillRect(o.x, o.y, o.width, o.height, o.color);
    else if (o.op === 'picture') canvas.drawPicture(o.path, o.x, o.y, o.width, o.height);
    else canvas.fillText(o.text, o.x, o.y, o.size, o.color);
  }
  return canvas.draw();
}

// ---------------------------------------------------------------------------------------------------------------
// The run

/** Storage key of the last exported poster file; the poster screen reads and removes it. */
export const POSTER_KEY = 'haibao';
/** Under the service base URL; fetched from the service at every run. */
export const POSTER_AVATAR = 'static/avatar.png';

/** The wait between committing the drawing and exporting it. */
export function exportDelay(variant: PosterVariant): number {
  return variant === 'transfer' ? 1000 : 100;
}

export type QcodeFields = { type: 0 | 1; shop_id: Id };

export interface PosterDeps {
  baseUrl: string;
  fetchPicture(url: string): Promise<string>;
  /** `getQcode`'s data (the QR picture's path); rejects when it is refused or lost. */
  call(name: 'getQcode', fields: QcodeFields): Promise<unknown>;
  surface(): PosterSurface;
  storage: { set(key: string, value: unknown): void };
  nav: { push(url: string): void };
  ui: {
    toast(options: { title: string; icon?: 'none' }): void;
    showLoading(options: { title: string }): void;
    hideLoading(): void;
  };
  delay(ms: number): Promise<void>;
  log?(message: string, detail: string): void;
}

export interface PosterRun {
  listing: PosterListing;
  /** The id the detail screen took from its route. */
  shopId: Id;
}

export const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** A step of the run that stopped it; `cause` is what the step met. */
export class PosterStepFailure extends Error {
  constructor(
    readonly step: 'picture' | 'qcode' | 'draw' | 'export',
    readonly cause: unknown,
  ) {
    super(`poster ${step} failed`);
    this.name = 'PosterStepFailure';
  }
}

async function loadPicture(deps: PosterDeps, url: string): Promise<string> {
  try {
    // An empty address (a listing without pictures) can only fail; it is not handed to the platform.
    if (!url) throw new Error('no picture address');
    return await deps.fetchPicture(url);
  } catch (cause) {
    deps.ui.toast({ title: '图片加载出错', icon: 'none' });
    throw new PosterStepFailure('picture', cause);
  }
}

/** Draws the poster, waits the variant's delay, exports it and keeps its path under "haibao". */
export async function shengcheng(listing: PosterListing, slots: PosterSlots, deps: Pick<PosterDeps, 'surface' | 'delay' | 'storage'>): Promise<string> {
  const surface = deps.surface();
  let canvas = surface.canvas;
  try {
    const layout = posterLayout({ width: surface.width, listing, slots }, (t, size) => canvas.measureText(t, size));
    if (surface.fit) canvas = surface.fit(layout.height);
    await drawPoster(canvas, layout.operations);
  } catch (cause) {
    throw new PosterStepFailure('draw', cause);
  }
  await deps.delay(exportDelay(listing.variant));
  let path: string;
  try {
    path = await canvas.exportImage();
  } catch (cause) {
    throw new PosterStepFailure('export', cause);
  }
  deps.storage.set(POSTER_KEY, path);
  return path;
}

/** The poster run: fetch the pictures into a fresh slot table, draw and export, then open the poster screen. */
export async function haibao(run: PosterRun, deps: PosterDeps): Promise<boolean> {
  const { listing } = run;
  const base = deps.baseUrl;
  // Each run has its own table, so a second tap during a run cannot empty the slots under the first.
  const slots: Array<string | undefined> = [];
  const { avatar, qr } = posterSlots(listing.variant);
  deps.ui.showLoading({ title: '生成海报中' });
  try {
    if (listing.variant === 'transfer') {
      const pictures = listing.record.imagesarr ?? [];
      for (let i = 0; i < posterPictureCount(pictures.length); i++) {
        slots[i] = await loadPicture(deps, pictureUrl(pictures[i], undefined, base));
      }
    }
    slots[avatar] = await loadPicture(deps, base + POSTER_AVATAR);
    let qcode: unknown;
    try {
      qcode = await deps.call('getQcode', { type: listing.variant === 'transfer' ? 0 : 1, shop_id: run.shopId });
    } catch (cause) {
      throw new PosterStepFailure('qcode', cause);
    }
    slots[qr] = await loadPicture(deps, pictureUrl(text(qcode), undefined, base));
    await shengcheng(listing, slots, deps);
  } catch (failure) {
    deps.ui.hideLoading();
    (deps.log ?? console.error)('poster run stopped', failureText(failure));
    return false;
  }
  deps.ui.hideLoading();
  deps.nav.push(to('pages/index/canvas/canvas'));
  return true;
}

/** A failure as JSON text; an Error's own fields are not enumerable, so they are picked by hand. */
function failureText(failure: unknown): string {
  const plain = (value: unknown): unknown =>
    value instanceof PosterStepFailure
      ? { step: value.step, cause: plain(value.cause) }
      : value instanceof Error
        ? { name: value.name, message: value.message }
        : value;
  try {
    return JSON.stringify(plain(failure)) ?? String(failure);
  } catch {
    return String(failure); // a cyclic cause: its text still says what failed
  }
}
