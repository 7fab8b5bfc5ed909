// A platform for tests: records every call, answers dialogs from a script and HTTP from a handler.
import { createShell, type Shell } from '../shell/shell.ts';
import { createNav } from './nav.ts';
import { createScroll } from './scroll.ts';
import type {
  FormFields,
  HttpResponse,
  LocationFix,
  LocationRequest,
  ModalOptions,
  Platform,
  ShareService,
  SystemInfo,
  ToastOptions,
} from './types.ts';

export interface FakeRequest {
  method: 'GET' | 'POST' | 'UPLOAD';
  url: string;
  /** The path under the base URL, e.g. "api/token/check". */
  path: string;
  fields: FormFields;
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
  server: FakeServer;
  services: ShareService[] | Error;
  info: SystemInfo;
  store: Map<string, string>;
  /** The device location, scripted: the answers of the coming fixes in order, and the two switches. */
  locating: {
    /** A fix, or an Error to fail with; without an answer left a fix fails. */
    fixes: Array<LocationFix | Error>;
    serviceOn: boolean;
    /** The GPS provider; asked only on Android, elsewhere the check does not exist. */
    gpsOn: boolean;
    requests: LocationRequest[];
  };
  /** Settles every pending request answer and the promise callbacks behind them. */
  settle(): Promise<void>;
}

const pathOf = (url: string) => url.replace(/^[a-z]+:\/\/[^/]+\//i, '');

export function createFakePlatform(options: { server?: FakeServer; storage?: Record<string, unknown> } = {}): FakePlatform {
  const shell = createShell();
  const pending: Array<Promise<unknown>> = [];
  const store = new Map(Object.entries(options.storage ?? {}).map(([key, value]) => [key, JSON.stringify(value)]));

  const answer = (method: FakeRequest['method'], url: string, fields: FormFields): Promise<HttpResponse> => {
    const request = { method, url, path: pathOf(url.split('?')[0]), fields };
    fake.requests.push(request);
    const reply = Promise.resolve()
      .then(() => fake.server(request))
      .then((body) => (isResponse(body) ? body : { status: 200, body }));
    pending.push(reply.catch(() => undefined));
    return reply;
  };

  const fake: FakePlatform = {
    shell,
    requests: [],
    toasts: [],
    modals: [],
    alerts: [],
    calls: [],
    loading: [],
    modalAnswers: [],
    server: options.server ?? (() => ({ code: 1, msg: '', data: null })),
    services: [],
    info: { windowWidth: 390, windowHeight: 844, statusBarHeight: 24, platform: 'android' },
    store,
    locating: { fixes: [], serviceOn: true, gpsOn: true, requests: [] },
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
      actionSheet: async () => 0,
      alert: async (text) => void fake.alerts.push(text),
    },
    http: {
      get: (url, fields) => answer('GET', url, fields),
      postForm: (url, fields) => answer('POST', url, fields),
      upload: async (url, _file, fields) => {
        const response = await answer('UPLOAD', url, fields);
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
    },
    media: {
      previewImages: (urls, current) => void fake.calls.push(`preview ${current} ${urls.join(',')}`),
    },
    location: {
      getLocation: async (request) => {
        fake.locating.requests.push(request);
        const next = fake.locating.fixes.shift() ?? new Error('getLocation:fail no fix');
        if (next instanceof Error) throw next;
        return next;
      },
      serviceEnabled: async () => fake.locating.serviceOn,
      // As the real ones: Android asks its GPS provider, iOS has no such check, the web stands in the service.
      gpsProviderEnabled: async () => {
        if (fake.info.platform === 'ios') return undefined;
        return fake.info.platform === 'android' ? fake.locating.gpsOn : fake.locating.serviceOn;
      },
      openLocationSettings: () => void fake.calls.push('openLocationSettings'),
      openAppSettings: () => void fake.calls.push('openAppSettings'),
    },
    providers: {
      shareServices: async () => {
        if (fake.services instanceof Error) throw fake.services;
        return fake.services;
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

function isResponse(value: unknown): value is HttpResponse {
  return typeof value === 'object' && value !== null && 'status' in value && 'body' in value && Object.keys(value).length === 2;
}
