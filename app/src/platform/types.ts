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
  actionSheet(items: string[]): Promise<number>;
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
}

export interface MediaApi {
  /** Full-screen preview of pictures, starting at the one at `current`. */
  previewImages(urls: readonly string[], current: number): void;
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

export interface LocationApi {
  /** One fix of the device; rejects with an Error whose message tells why. */
  getLocation(request: LocationRequest): Promise<LocationFix>;
  /** Whether the system's location service is switched on. */
  serviceEnabled(): Promise<boolean>;
  /** Whether the GPS provider is enabled; undefined where the system offers no such check (iOS). */
  gpsProviderEnabled(): Promise<boolean | undefined>;
  /** The system's location-source settings (Android). */
  openLocationSettings(): void;
  /** The app's page of the system settings (iOS). */
  openAppSettings(): void;
}

export interface ShareService {
  id: string;
  description?: string;
  /** Opens a customer-service chat (WeChat only). */
  openCustomerServiceChat?(options: { corpid: string; url: string }): Promise<void>;
}

export interface ProvidersApi {
  /** The phone's sharing services; rejects when the platform cannot list them. */
  shareServices(): Promise<ShareService[]>;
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
  ui: UiApi;
  http: HttpApi;
  device: DeviceApi;
  media: MediaApi;
  location: LocationApi;
  providers: ProvidersApi;
  scroll: ScrollApi;
  /** Opens an address outside the app (a web page) without leaving the current screen. */
  openUrl(url: string): void;
  /** Ends the app (on the web: shows nothing more). */
  exit(): void;
}
