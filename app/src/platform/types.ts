// The platform layer: everything the screens take from the phone, behind one typed facade.
// The web implementation lives in ./web, the test fake in ./fake.

export type Query = Record<string, string>;

export interface RouteLocation {
  route: string;
  query: Query;
}

export interface NavApi {
  push(url: string): void;
  back(delta?: number): void;
  redirect(url: string): void;
  relaunch(url: string): void;
  switchTab(route: string): void;
  /** Sets the navigation-bar title of the screen in front. */
  setTitle(text: string): void;
  /** The screen in front, or undefined before the first screen opens. */
  current(): RouteLocation | undefined;
  /** The screen that going back would show, or undefined when the front screen is the bottom one. */
  below(): RouteLocation | undefined;
  /**
   * Going back from the screen `screen` (its key) asks `guard` first and leaves only on true; `undefined`
   * removes it. Redirects and relaunches are not asked.
   */
  setLeaveGuard(screen: number, guard: (() => Promise<boolean>) | undefined): void;
}

export interface TabBarApi {
  setBadge(index: number, text: string): void;
  removeBadge(index: number): void;
}

export interface StorageApi {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface UiApi {
  toast(options: ToastOptions): void;
  modal(options: ModalOptions): Promise<{ confirm: boolean }>;
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  actionSheet(items: string[], options?: { title?: string }): Promise<number>;
  /** A native alert: one text, one button. */
  alert(text: string): Promise<void>;
}

export interface HttpResponse {
  status: number;
  /** Parsed JSON when the body is JSON, the raw text otherwise. */
  body: unknown;
}

export type FormFields = Array<[string, string]>;

/** A failed transport: no connection, a time-out, an unreadable answer. */
export class TransportFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportFailure';
  }
}

export interface HttpApi {
  get(url: string, fields: FormFields): Promise<HttpResponse>;
  postForm(url: string, fields: FormFields): Promise<HttpResponse>;
  /** Multipart upload of one file in the part "file"; the body comes back as text. */
  upload(url: string, file: Blob | string, fields: FormFields): Promise<{ status: number; body: string }>;
  /** Fetches a remote file to a local address the other groups accept. */
  download(url: string): Promise<{ status: number; path: string }>;
}

/** The platform has no system share sheet (or may not open it now). */
export class NoShareSheet extends Error {
  constructor(message = 'shareWithSystem:fail not supported') {
    super(message);
    this.name = 'NoShareSheet';
  }
}

export interface SystemInfo {
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  platform: 'android' | 'ios' | 'web';
}

export interface MapPlace {
  latitude: number;
  longitude: number;
  name: string;
  address: string;
}

export interface DeviceApi {
  systemInfo(): SystemInfo;
  lockPortrait(): void;
  call(number: string): void;
  clipboard(text: string): Promise<void>;
  /** The system map view with the place marked, for navigating there. */
  openMap(place: MapPlace): void;
  /**
   * The system share sheet with one text (a link) as its content; rejects when it is dismissed, and with a
   * `NoShareSheet` when there is none to open.
   */
  shareSheet(text: string): Promise<void>;
}

export interface ImageInfo {
  /** A local address of the fetched picture that the canvas and an <img> accept. */
  path: string;
  width: number;
  height: number;
}

export interface MediaApi {
  /**
   * Lets the user pick up to `max` pictures (camera or album); resolves their local paths in the order the picker
   * gives them, never more than `max`. Rejects when the user cancels or nothing can be picked.
   */
  chooseImages(max: number): Promise<string[]>;
  /** Full-screen preview of pictures, starting at the one at `current`. */
  previewImages(urls: readonly string[], current: number): void;
  /** Fetches a remote picture to a local file; rejects on a failed fetch, a non-200 answer or an unreadable picture. */
  imageInfo(url: string): Promise<ImageInfo>;
  /** Saves a local picture file to the photo album. */
  saveToAlbum(path: string): Promise<void>;
}

export interface TextStyle {
  /** Where the text stands against x: its left end (the default), its middle or its right end. */
  align?: 'left' | 'center' | 'right';
  /** What y is: the baseline (the default) or the top of the glyphs. */
  baseline?: 'alphabetic' | 'top' | 'middle';
}

/**
 * A drawing context over a surface. Operations are queued and reach the surface on `draw()`, in order; the
 * transform (`translate`, `rotate`) and the clip are reset at the start of every commit. Pixels are logical.
 */
export interface DrawingContext {
  readonly width: number;
  readonly height: number;
  fillRect(x: number, y: number, width: number, height: number, color: string): void;
  /** A local picture file (from `media.imageInfo`) scaled into the box. */
  drawPicture(path: string, x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number, size: number, color: string, style?: TextStyle): void;
  fillCircle(x: number, y: number, radius: number, color: string): void;
  /** Limits what follows to a circle, until `restore`. */
  clipCircle(x: number, y: number, radius: number): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  /** Radians, clockwise, about the current origin. */
  rotate(angle: number): void;
  /** Width of a text at a font size, as `fillText` will draw it. */
  measureText(text: string, size: number): number;
  /** Commits the queued operations; resolves once they are on the surface, rejects when a picture cannot be drawn. */
  draw(): Promise<void>;
  /** The whole surface as a temporary PNG file; resolves with its local path. */
  exportImage(): Promise<string>;
}

export interface CanvasApi {
  /** A fresh context over the canvas element, which is sized to width × height logical pixels. */
  create(element: HTMLCanvasElement, width: number, height: number): DrawingContext;
}

export interface OverlayFrame {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type OverlayElement =
  | { kind: 'line'; frame: OverlayFrame; color: string }
  | { kind: 'text'; id: string; text: string; size: number; frame: OverlayFrame; align: 'left' | 'center' | 'right' }
  | { kind: 'image'; id: string; src: string; frame: OverlayFrame };

export interface OverlayView {
  id: string;
  /** On the screen: from its top or from its bottom. */
  placement: { left: number; width: number; height: number } & ({ top: number } | { bottom: number });
  background: string;
  /** Drawn inside the view, in view coordinates. */
  elements?: readonly OverlayElement[];
}

/** A tap on an overlay view: x, y inside the view; screenY from the top of the screen. */
export interface OverlayTap {
  x: number;
  y: number;
  screenY: number;
}

/** Views that lie above every screen and the tab bar; they have no controls and report taps with their position. */
export interface OverlayApi {
  /** Builds a view, hidden; building an id again replaces its view. Views made later lie above earlier ones. */
  create(view: OverlayView, onTap: (tap: OverlayTap) => void): void;
  show(id: string): void;
  hide(id: string): void;
}

export type CoordinateSystem = 'gcj02' | 'wgs84';

export interface LocationRequest {
  type: CoordinateSystem;
  highAccuracy?: boolean;
  /** Also look up the fix's address (its city). */
  geocode?: boolean;
}

export interface LocationFix {
  latitude: number;
  longitude: number;
  address?: { city?: string };
}

/** The user refused the app the location: an answer, not a switched-off location service. */
export class LocationDenied extends Error {
  constructor(message = 'getLocation:fail permission denied') {
    super(message);
    this.name = 'LocationDenied';
  }
}

export interface LocationApi {
  /** One fix of the device; rejects with an Error whose message tells why (a `LocationDenied` when refused). */
  getLocation(request: LocationRequest): Promise<LocationFix>;
  /** Whether the user has already refused the app the location, so that asking again would not reach them. */
  refused(): Promise<boolean>;
  /** Whether the system's location service is switched on. */
  serviceEnabled(): Promise<boolean>;
  /** Whether the GPS provider is enabled; undefined where the system offers no such check (iOS). */
  gpsProviderEnabled(): Promise<boolean | undefined>;
  /** The system's location-source settings (Android). */
  openLocationSettings(): void;
  /** The app's page of the system settings (iOS). */
  openAppSettings(): void;
  /**
   * The map picker: the user picks a place on a map, searching near `keyword` when one is given. Resolves the
   * place (GCJ-02 coordinates, its address); rejects on cancel or failure.
   */
  chooseLocation(keyword?: string): Promise<MapPlace>;
}

export interface ShareService {
  id: string;
  description?: string;
  /** Opens a customer-service chat (WeChat only). */
  openCustomerServiceChat?(options: { corpid: string; url: string }): Promise<void>;
}

export type ShareProviderId = 'wechatChat' | 'wechatMoments' | 'weibo' | 'qq';

/** A web page to share: its address, title, summary and picture address. */
export interface ShareMessage {
  link: string;
  title: string;
  summary: string;
  picture: string;
}

export interface ProvidersApi {
  /** The phone's sharing services; rejects when the platform cannot list them. */
  shareServices(): Promise<ShareService[]>;
  /** Shares a web page through a provider; rejects when the provider is absent or reports a failure. */
  share(provider: ShareProviderId, message: ShareMessage): Promise<void>;
}

/** The phone's payment providers; Apple's in-app purchase is never one of them. */
export type PaymentProviderId = 'alipay' | 'wxpay';

/**
 * What a provider reports once a payment is over. Only the server knows whether an order is paid. `away`: the
 * payment goes on in the provider's page, which brings the browser back to the order itself.
 */
export type PaymentOutcome = 'success' | 'fail' | 'cancel' | 'away';

/** The form in which a provider takes an order: a phone's app, a code to scan, a phone browser's page. */
export type PaymentForm = 'app' | 'native' | 'h5';

/** One order to pay through a provider. */
export interface PaymentOrder {
  orderSn: string;
  /**
   * The server's signed order information for the provider, in the form the provider takes: `app` for an app
   * payment (handed to the provider unchanged), `native` for a payment by scanning a code (`{ code_url }`),
   * `h5` for the provider's page in a phone's browser (`{ h5_url }`).
   * Asked only once the provider needs it; its rejection rejects the payment.
   */
  orderInfo(form: PaymentForm): Promise<unknown>;
}

export interface PaymentApi {
  /** The providers present, in no particular order; rejects when the platform cannot list them. */
  providers(): Promise<PaymentProviderId[]>;
  /** Pays one order through a provider; resolves with the provider's outcome, rejects when it could not start. */
  request(provider: PaymentProviderId, order: PaymentOrder): Promise<PaymentOutcome>;
}

export interface ScrollApi {
  /** Scrolls the screen in front; animated over `duration` ms. */
  pageScrollTo(options: { scrollTop: number; duration?: number }): void;
  stopPullDownRefresh(): void;
}

export interface Platform {
  nav: NavApi;
  tabBar: TabBarApi;
  storage: StorageApi;
  /** Shows at once, over whatever screen is in front: for the app's own notices and a screen's direct answers. */
  ui: UiApi;
  /**
   * The ui of one live screen (its key): shown only while that screen is in front, held while it is behind,
   * dropped when it closes (a dropped dialog answers as cancelled). Screens take theirs with `useUi()`.
   */
  screenUi(screen: number): UiApi;
  http: HttpApi;
  device: DeviceApi;
  media: MediaApi;
  canvas: CanvasApi;
  overlay: OverlayApi;
  location: LocationApi;
  providers: ProvidersApi;
  payment: PaymentApi;
  scroll: ScrollApi;
  /** Opens an address outside the app (a web page) without leaving the current screen. */
  openUrl(url: string): void;
  /** Ends the app (on the web: shows nothing more). */
  exit(): void;
}
