// A platform for tests: records every call, answers dialogs from a script and HTTP from a handler.
import { createNav } from './nav.ts';
import { createScreenUi, type ScreenUi } from './screenUi.ts';
import { createScroll } from './scroll.ts';
import type { Shell } from './stack.ts';
import {
  LocationDenied,
  type DrawingContext,
  type FormFields,
  type HttpResponse,
  type LocationFix,
  type LocationRequest,
  type MapPlace,
  type ModalOptions,
  type OverlayTap,
  type OverlayView,
  type PaymentOutcome,
  type PaymentProviderId,
  type Platform,
  type ShareMessage,
  type ShareProviderId,
  type ShareService,
  type SystemInfo,
  type ToastOptions,
} from './types.ts';

export interface FakeRequest {
  method: 'GET' | 'POST' | 'UPLOAD';
  url: string;
  /** The path under the base URL, e.g. "api/token/check". */
  path: string;
  fields: FormFields;
  /** The file of an upload. */
  file?: Blob | string;
}

/** One drawing operation as the fake canvas records it. */
export type FakeCanvasOp =
  | { op: 'rect'; x: number; y: number; width: number; height: number; color: string }
  | { op: 'picture'; path: string; x: number; y: number; width: number; height: number }
  | { op: 'text'; text: string; x: number; y: number; size: number; color: string; style?: object }
  | { op: 'circle'; x: number; y: number; radius: number; color: string }
  | { op: 'clip'; x: number; y: number; radius: number }
  | { op: 'save' | 'restore' }
  | { op: 'translate'; x: number; y: number }
  | { op: 'rotate'; angle: number };

export interface FakeCanvas {
  element: HTMLCanvasElement;
  width: number;
  height: number;
  /** Operations not committed yet. */
  queued: FakeCanvasOp[];
  /** Committed operations, in order. */
  drawn: FakeCanvasOp[];
  /** Paths handed out by the exports, in order. */
  exports: string[];
}

export interface FakeOverlayView {
  view: OverlayView;
  visible: boolean;
  onTap(tap: OverlayTap): void;
}

/** Answers a request: a reply body (sent with status 200), a full response, or a thrown TransportFailure. */
export type FakeServer = (request: FakeRequest) => unknown | Promise<unknown>;

export interface FakePlatform extends Platform {
  shell: Shell;
  requests: FakeRequest[];
  toasts: ToastOptions[];
  modals: ModalOptions[];
  alerts: string[];
  calls: string[];
  loading: string[];
  /** Answers for the coming modals, in order; a modal without one is confirmed. */
  modalAnswers: boolean[];
  /** The action sheets shown, each as its entries. */
  sheets: string[][];
  /** Their titles, "" for one without. */
  sheetTitles: string[];
  /** Taps for the coming action sheets, in order: an entry's index, or -1 to cancel; without one the first entry. */
  sheetAnswers: number[];
  server: FakeServer;
  services: ShareService[] | Error;
  info: SystemInfo;
  store: Map<string, string>;
  /** The device location, scripted: the answers of the coming fixes in order, and the two switches. */
  locating: {
    /** A fix, or an Error to fail with; without an answer left a fix fails. */
    fixes: Array<LocationFix | Error>;
    serviceOn: boolean;
    /** The user has refused the app the location: every fix fails with LocationDenied. */
    refused: boolean;
    /** The GPS provider; asked only on Android, elsewhere the check does not exist. */
    gpsOn: boolean;
    requests: LocationRequest[];
  };
  /** The picture picker, scripted: the local paths of the coming picks in order, or an Error to fail with; without
   *  an answer left the pick is cancelled. A pick never gives more than its `max`, which `limits` records. */
  picking: { picks: Array<string[] | Error>; limits: number[] };
  /** The map picker, scripted: the coming picks in order (an Error cancels); `keywords` records what it was opened with. */
  mapPicking: { places: Array<MapPlace | Error>; keywords: Array<string | undefined> };
  /** Drawing contexts in the order they were created. */
  canvases: FakeCanvas[];
  /** An export fails with this while it is set. */
  exportFailure?: Error;
  /** Picture addresses whose fetch fails; every other one comes back as "local:" + address, 300 × 200. */
  brokenPictures: Set<string>;
  /** Paths saved to the album; a save fails with `albumFailure` while it is set. */
  album: string[];
  albumFailure?: Error;
  overlays: Map<string, FakeOverlayView>;
  /** Taps an overlay view that is showing, as a finger would. */
  tapOverlay(id: string, tap: OverlayTap): void;
  /** Share providers present on this fake phone (none, as in a browser, until a test adds them). */
  shareProviders: ShareProviderId[];
  shares: Array<{ provider: ShareProviderId; message: ShareMessage }>;
  /** Payment providers present on this fake phone (none until a test adds them). */
  paymentProviders: PaymentProviderId[];
  /** The payments handed to a provider, each with the order information it was given. */
  payments: Array<{ provider: PaymentProviderId; orderSn: string; orderInfo: unknown }>;
  /** What the providers report; "success" unless a test sets another. */
  paymentOutcome: PaymentOutcome;
  /** The system share sheet: the texts it was opened with; it fails while `shareSheetFailure` is set. */
  shareSheets: string[];
  shareSheetFailure?: Error;
  /** Settles every pending request answer and the promise callbacks behind them. */
  settle(): Promise<void>;
}

const pathOf = (url: string) => url.replace(/^[a-z]+:\/\/[^/]+\//i, '');

/** `shell`: the app's shell over its route table (the platform knows no routes of its own). */
export function createFakePlatform(options: { shell: Shell; server?: FakeServer; storage?: Record<string, unknown> }): FakePlatform {
  const shell = options.shell;
  const pending: Array<Promise<unknown>> = [];
  const store = new Map(Object.entries(options.storage ?? {}).map(([key, value]) => [key, JSON.stringify(value)]));

  const answer = (method: FakeRequest['method'], url: string, fields: FormFields, file?: Blob | string): Promise<HttpResponse> => {
    const request: FakeRequest = { method, url, path: pathOf(url.replace(/\?.*$/, '')), fields, ...(file === undefined ? {} : { file }) };
    fake.requests.push(request);
    const reply = Promise.resolve()
      .then(() => fake.server(request))
      .then((body) => (isResponse(body) ? body : { status: 200, body }));
    pending.push(reply.catch(() => undefined));
    return reply;
  };

  let screenUi: ScreenUi | undefined;
  const fake: FakePlatform = {
    shell,
    requests: [],
    toasts: [],
    modals: [],
    alerts: [],
    calls: [],
    loading: [],
    modalAnswers: [],
    sheets: [],
    sheetTitles: [],
    sheetAnswers: [],
    server: options.server ?? (() => ({ code: 1, msg: '', data: null })),
    services: [],
    info: { windowWidth: 390, windowHeight: 844, statusBarHeight: 24, platform: 'android' },
    store,
    locating: { fixes: [], serviceOn: true, refused: false, gpsOn: true, requests: [] },
    picking: { picks: [], limits: [] },
    mapPicking: { places: [], keywords: [] },
    canvases: [],
    brokenPictures: new Set(),
    album: [],
    overlays: new Map(),
    tapOverlay(id, tap) {
      const view = fake.overlays.get(id);
      if (!view?.visible) throw new Error(`overlay ${id} is not showing`);
      view.onTap(tap);
    },
    shareProviders: [],
    shares: [],
    paymentProviders: [],
    payments: [],
    paymentOutcome: 'success',
    shareSheets: [],
    nav: createNav(shell.stack),
    tabBar: shell.tabBar,
    storage: {
      get: <T>(key: string) => (store.has(key) ? (JSON.parse(store.get(key)!) as T) : undefined),
      set: (key, value) => void store.set(key, JSON.stringify(value)),
      remove: (key) => void store.delete(key),
    },
    ui: {
      toast: (toast) => void fake.toasts.push(toast),
      modal: async (modal) => {
        fake.modals.push(modal);
        return { confirm: fake.modalAnswers.shift() ?? true };
      },
      showLoading: ({ title }) => void fake.loading.push(title),
      hideLoading: () => void fake.loading.push('(hidden)'),
      actionSheet: async (items, options) => {
        fake.sheets.push(items);
        fake.sheetTitles.push(options?.title ?? '');
        const index = fake.sheetAnswers.shift() ?? 0;
        if (index < 0 || index >= items.length) throw new Error('showActionSheet:fail cancel');
        return index;
      },
      alert: async (text) => void fake.alerts.push(text),
    },
    // The records above are what reached the user: a screen's calls get there only while it is in front.
    screenUi: (key) => (screenUi ??= createScreenUi(shell.stack, fake.ui))(key),
    http: {
      get: (url, fields) => answer('GET', url, fields),
      postForm: (url, fields) => answer('POST', url, fields),
      upload: async (url, file, fields) => {
        const response = await answer('UPLOAD', url, fields, file);
        return { status: response.status, body: typeof response.body === 'string' ? response.body : JSON.stringify(response.body) };
      },
      download: async (url) => ({ status: 200, path: `local:${url}` }),
    },
    device: {
      systemInfo: () => fake.info,
      lockPortrait: () => void fake.calls.push('lockPortrait'),
      call: (number) => void fake.calls.push(`call ${number}`),
      clipboard: async (text) => void fake.calls.push(`clipboard ${text}`),
      openMap: (place) => void fake.calls.push(`map ${JSON.stringify(place)}`),
      shareSheet: async (text) => {
        if (fake.shareSheetFailure) throw fake.shareSheetFailure;
        fake.shareSheets.push(text);
      },
    },
    media: {
      chooseImages: async (max) => {
        fake.picking.limits.push(max);
        const next = fake.picking.picks.shift() ?? new Error('chooseImage:fail cancel');
        if (next instanceof Error) throw next;
        return next.slice(0, max);
      },
      previewImages: (urls, current) => void fake.calls.push(`preview ${current} ${urls.join(',')}`),
      imageInfo: async (url) => {
        if (fake.brokenPictures.has(url)) throw new Error(`getImageInfo:fail ${url}`);
        return { path: `local:${url}`, width: 300, height: 200 };
      },
      saveToAlbum: async (path) => {
        if (fake.albumFailure) throw fake.albumFailure;
        fake.album.push(path);
      },
    },
    canvas: {
      create: (element, width, height) => createFakeCanvas(fake, element, width, height),
    },
    overlay: {
      create: (view, onTap) => void fake.overlays.set(view.id, { view, visible: false, onTap }),
      show: (id) => setVisible(fake, id, true),
      hide: (id) => setVisible(fake, id, false),
    },
    location: {
      getLocation: async (request) => {
        fake.locating.requests.push(request);
        if (fake.locating.refused) throw new LocationDenied();
        const next = fake.locating.fixes.shift() ?? new Error('getLocation:fail no fix');
        if (next instanceof Error) throw next;
        return next;
      },
      refused: async () => fake.locating.refused,
      serviceEnabled: async () => fake.locating.serviceOn,
      // As the real ones: Android asks its GPS provider, iOS has no such check, the web stands in the service.
      gpsProviderEnabled: async () => {
        if (fake.info.platform === 'ios') return undefined;
        return fake.info.platform === 'android' ? fake.locating.gpsOn : fake.locating.serviceOn;
      },
      openLocationSettings: () => void fake.calls.push('openLocationSettings'),
      openAppSettings: () => void fake.calls.push('openAppSettings'),
      chooseLocation: async (keyword) => {
        fake.mapPicking.keywords.push(keyword);
        const next = fake.mapPicking.places.shift() ?? new Error('chooseLocation:fail cancel');
        if (next instanceof Error) throw next;
        return next;
      },
    },
    providers: {
      shareServices: async () => {
        if (fake.services instanceof Error) throw fake.services;
        return fake.services;
      },
      share: async (provider, message) => {
        if (!fake.shareProviders.includes(provider)) throw new Error(`share:fail ${provider} absent`);
        fake.shares.push({ provider, message });
      },
    },
    // As a phone's app payment: the provider takes the server's order information as it came.
    payment: {
      providers: async () => [...fake.paymentProviders],
      request: async (provider, order) => {
        if (!fake.paymentProviders.includes(provider)) return 'fail';
        const orderInfo = await order.orderInfo('app');
        fake.payments.push({ provider, orderSn: order.orderSn, orderInfo });
        return fake.paymentOutcome;
      },
    },
    scroll: createScroll(shell.stack),
    openUrl: (url) => void fake.calls.push(`open ${url}`),
    exit: () => void fake.calls.push('exit'),
    async settle() {
      for (let round = 0; round < 5; round++) {
        await Promise.all(pending.splice(0));
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
  };
  return fake;
}

function setVisible(fake: FakePlatform, id: string, visible: boolean): void {
  const view = fake.overlays.get(id);
  if (!view) throw new Error(`overlay ${id} was never created`);
  view.visible = visible;
}

/** Every character is as wide as the font size, so measured widths are easy to follow in a test. */
const fakeMeasure = (text: string, size: number) => [...text].length * size;

function createFakeCanvas(fake: FakePlatform, element: HTMLCanvasElement, width: number, height: number): DrawingContext {
  const record: FakeCanvas = { element, width, height, queued: [], drawn: [], exports: [] };
  fake.canvases.push(record);
  const add = (op: FakeCanvasOp) => void record.queued.push(op);
  return {
    width,
    height,
    fillRect: (x, y, w, h, color) => add({ op: 'rect', x, y, width: w, height: h, color }),
    drawPicture: (path, x, y, w, h) => add({ op: 'picture', path, x, y, width: w, height: h }),
    fillText: (text, x, y, size, color, style) => add({ op: 'text', text, x, y, size, color, ...(style ? { style } : {}) }),
    fillCircle: (x, y, radius, color) => add({ op: 'circle', x, y, radius, color }),
    clipCircle: (x, y, radius) => add({ op: 'clip', x, y, radius }),
    save: () => add({ op: 'save' }),
    restore: () => add({ op: 'restore' }),
    translate: (x, y) => add({ op: 'translate', x, y }),
    rotate: (angle) => add({ op: 'rotate', angle }),
    measureText: fakeMeasure,
    draw: async () => void record.drawn.push(...record.queued.splice(0)),
    exportImage: async () => {
      if (fake.exportFailure) throw fake.exportFailure;
      const path = `temp://canvas-${fake.canvases.indexOf(record) + 1}-${record.exports.length + 1}.png`;
      record.exports.push(path);
      return path;
    },
  };
}

function isResponse(value: unknown): value is HttpResponse {
  return typeof value === 'object' && value !== null && 'status' in value && 'body' in value && Object.keys(value).length === 2;
}
