// Every setting of the service, read from the environment once, with defaults for the local demo.
import { createPrivateKey, createPublicKey } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root, found from this file so that the defaults do not depend on the working directory. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
/** This package's folder (server/). */
export const serverRoot = fileURLToPath(new URL('../', import.meta.url));

export interface Config {
  port: number;
  host: string;
  /** A SQLite file path (or `:memory:`), or a `postgres://` / `postgresql://` URL. */
  databaseUrl: string;
  dataDir: string;
  uploadsDir: string;
  /** Ends with "/"; picture paths in replies are relative to it. */
  publicBaseUrl: string;
  kefuTel: string;
  tokenTtlDays: number;
  /** How long at most a listing page is answered from memory (a write to its city's listings forgets it sooner); 0 turns that off. */
  listCacheMs: number;
  /** The memory budget of the kept listing pages, in MiB. */
  listCacheMb: number;
  appDist: string;
  /** The built operator console, served at /console/. */
  consoleDist: string;
  /** Folders of the server's own files: `static/` (avatar.png) and `public/mirel/`. */
  staticDir: string;
  mirelDir: string;
  logLevel: string;
  /** The demo entry (demo/src/start.ts) seeds the demo listings into empty listing tables at start; SEED_DEMO=0 turns it off. */
  seedDemo: boolean;
  /** New listings wait for the operator's approval (LISTING_REVIEW=1) instead of showing at once. */
  listingReview: boolean;
  sms: SmsConfig;
  /** Fastify's `trustProxy`: which hops in front of the service may set X-Forwarded-For (the client address of limits and logs). */
  trustProxy: TrustProxy;
  quotas: QuotaConfig;
  trust: TrustConfig;
  /** Requests per minute from one client address to the endpoints that cost the most. */
  rates: { uploadsPerMinute: number; smsPerMinute: number; consoleSignInsPerMinute: number; payNotificationsPerMinute: number };
  pay: PayConfig;
  /** Hosts the app's content policy lets in beside its own: pictures (map tiles, a picture CDN), requests and embedded pages. */
  csp: { imageHosts: string[]; connectHosts: string[]; frameHosts: string[] };
  /** Where uploaded pictures are kept: the uploads folder (the default) or an S3-compatible bucket. */
  uploadStore: UploadStoreConfig;
  /** A public base (a CDN, the bucket's web address) that `/uploads/<key>` is sent on to; unset: the service answers the pictures itself. Ends with "/". */
  uploadPublicUrl?: string;
  /** The bearer token `/metrics` asks for; unset: no metrics are served. */
  metricsToken?: string;
  /** How long a stopping instance waits for the requests in flight before it ends anyway. */
  shutdownGraceMs: number;
  /** How long the start waits in all for the database to answer before it gives up. */
  databaseWaitMs: number;
  /** How long a stopping instance still serves, answering not ready, before it closes: the balancer's time to move on. */
  shutdownDrainMs: number;
}

export type UploadStoreConfig = { kind: 'local' } | S3StoreConfig;

export interface S3StoreConfig {
  kind: 's3';
  bucket: string;
  /** Key prefix inside the bucket, "" or ending with "/". */
  prefix: string;
  /** An S3-compatible endpoint (MinIO, a Chinese cloud's); unset: the provider's own. */
  endpoint?: string;
  region: string;
  /** Unset: the SDK's own chain (environment, instance role). */
  credentials?: { accessKeyId: string; secretAccessKey: string };
  /** Bucket in the path rather than in the host name, as MinIO and s3rver want. */
  forcePathStyle: boolean;
}

/** The limits of one account, or one address, that the database counts. */
export interface QuotaConfig {
  listingsPerDay: number;
  uploadsPerDay: number;
  storedBytes: number;
  errorReportsPerDay: number;
  feedbackPerDay: number;
  evaluationsPerDay: number;
  /** Listings opened (either kind) per day by one address, by one account: a person never meets them, a script walking every listing does. */
  readsPerAddress: number;
  readsPerAccount: number;
  /** List pages (either list and the cases) per day by one address. */
  pagesPerAddress: number;
  /** Phone numbers list items carry per day to one address; beyond it they come masked. */
  listPhonesPerAddress: number;
}

/** When listings expire, when reports hold one, when a phone number is flagged. */
export interface TrustConfig {
  /** A showing listing not refreshed for this many days expires: out of the lists, its detail without the phone. */
  expiryDays: number;
  /** The owner is told this many days before the expiry. */
  warningDays: number;
  /** Reports by this many different signed-in users within `reportDays` hold a listing for review. */
  holdReporters: number;
  reportDays: number;
  /** A phone number on more listings than this, across accounts, is flagged in the console. */
  phoneListings: number;
}

/** Off; every hop; the nearest hops (by a count); or these addresses, CIDR blocks and proxy-addr names. */
export type TrustProxy = boolean | string[] | ((address: string, hop: number) => boolean);

/**
 * The payment providers. `sandbox`: both, played by this service itself with keys made in the data folder (the
 * demo); otherwise the real providers named, each with its settings.
 */
export interface PayConfig {
  driver: 'sandbox' | 'live';
  /** The sandbox's keys: a folder every instance shares (the data folder by default). */
  sandboxKeysDir?: string;
  /** Where the service receives the providers' notifications: `{notifyBase}api/pay/notify/alipay|wechat`. */
  notifyBase: string;
  alipay?: AlipaySettings;
  wechat?: WechatSettings;
}

export interface AlipaySettings {
  appId: string;
  /** The application's private key (PEM, PKCS#8): a file. */
  privateKeyFile: string;
  /** Alipay's public key (PEM): a file. */
  alipayPublicKeyFile: string;
  gateway: string;
  /** The merchant's Alipay account (`2088…`) notifications must name; unset: not compared. */
  sellerId?: string;
}

export interface WechatSettings {
  /** The app's id at the open platform. */
  appId: string;
  mchId: string;
  /** The serial number of the merchant's API certificate. */
  serial: string;
  /** The merchant's API private key (PEM): a file. */
  privateKeyFile: string;
  platformSerial: string;
  /** The platform's public key (PEM) that signs answers and notifications: a file. */
  platformPublicKeyFile: string;
  /** The API v3 key that encrypts notifications' resources (32 characters). */
  apiV3Key: string;
  baseUrl: string;
}

export const PAY_PROVIDER_SETTINGS = {
  alipay: { appId: 'ALIPAY_APP_ID', privateKeyFile: 'ALIPAY_PRIVATE_KEY_FILE', alipayPublicKeyFile: 'ALIPAY_PUBLIC_KEY_FILE' },
  wechat: {
    appId: 'WECHAT_APP_ID',
    mchId: 'WECHAT_MCH_ID',
    serial: 'WECHAT_MCH_SERIAL',
    privateKeyFile: 'WECHAT_MCH_PRIVATE_KEY_FILE',
    platformSerial: 'WECHAT_PLATFORM_SERIAL',
    platformPublicKeyFile: 'WECHAT_PLATFORM_PUBLIC_KEY_FILE',
    apiV3Key: 'WECHAT_APIV3_KEY',
  },
} as const;

export type SmsDriverName = 'outbox' | 'aliyun';

export interface SmsConfig {
  /** `outbox`: messages go to a file in the data folder (the local demo); `aliyun`: the provider. */
  driver: SmsDriverName;
  /** The key of the SMS code hashes; unset: made once and kept in the data folder (`smsSecretFile`). */
  codeSecret?: string;
  /** Codes sent per number, and per client address, in one day (China time). */
  dailyPerMobile: number;
  dailyPerAddress: number;
  /** The provider's credentials, present exactly when `driver` is `aliyun`. */
  aliyun?: AliyunSmsSettings;
}

export interface AliyunSmsSettings {
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templateCode: string;
  /** Host (and port) of the provider's API. */
  endpoint: string;
  /** `http` only towards a loopback address (a local stand-in of the provider). */
  protocol: 'https' | 'http';
}

/** The provider's public endpoint. */
export const ALIYUN_SMS_ENDPOINT = 'dysmsapi.aliyuncs.com';

/** Settings a real SMS provider needs, by driver: the server does not start without them. */
export const SMS_PROVIDER_SETTINGS = {
  aliyun: {
    accessKeyId: 'SMS_ALIYUN_ACCESS_KEY_ID',
    accessKeySecret: 'SMS_ALIYUN_ACCESS_KEY_SECRET',
    signName: 'SMS_ALIYUN_SIGN_NAME',
    templateCode: 'SMS_ALIYUN_TEMPLATE_CODE',
  },
} as const;

const SMS_DRIVERS: readonly SmsDriverName[] = ['outbox', 'aliyun'];
const DEMO_SMS_DRIVERS: readonly SmsDriverName[] = ['outbox'];
// A shorter key would let a leaked table of code hashes be read back.
const MIN_SECRET_LENGTH = 16;

type Env = Record<string, string | undefined>;

export function loadConfig(env: Env = process.env): Config {
  const port = wholeNumber(env, 'PORT', 8080, 0, 65535);
  const dataDir = path.resolve(setting(env, 'DATA_DIR') ?? path.join(repoRoot, 'data'));
  const publicBaseUrl = withSlash(setting(env, 'PUBLIC_BASE_URL') ?? `http://localhost:${port}/`);
  productionDrivers(env);
  // The SMS settings are judged first, then the payment's.
  const sms = smsConfig(env);
  const pay = payConfig(env, publicBaseUrl, dataDir);
  return {
    port,
    host: setting(env, 'HOST') ?? '0.0.0.0',
    databaseUrl: databaseUrlSetting(env),
    dataDir,
    uploadsDir: path.join(dataDir, 'uploads'),
    publicBaseUrl,
    kefuTel: setting(env, 'KEFU_TEL') ?? '400-860-5288',
    tokenTtlDays: wholeNumber(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    listCacheMs: wholeNumber(env, 'LIST_CACHE_MS', 30_000, 0, 3_600_000),
    listCacheMb: wholeNumber(env, 'LIST_CACHE_MB', 128, 1, 65_536),
    appDist: path.resolve(setting(env, 'APP_DIST') ?? path.join(repoRoot, 'app', 'dist')),
    consoleDist: path.resolve(setting(env, 'CONSOLE_DIST') ?? path.join(repoRoot, 'console', 'dist')),
    staticDir: path.join(serverRoot, 'static'),
    mirelDir: path.join(serverRoot, 'public', 'mirel'),
    logLevel: setting(env, 'LOG_LEVEL') ?? 'info',
    seedDemo: wholeNumber(env, 'SEED_DEMO', 1, 0, 1) === 1,
    listingReview: wholeNumber(env, 'LISTING_REVIEW', 0, 0, 1) === 1,
    sms,
    pay,
    trustProxy: trustProxy(setting(env, 'TRUST_PROXY')),
    quotas: {
      listingsPerDay: wholeNumber(env, 'QUOTA_LISTINGS_PER_DAY', 20, 1, 100000),
      uploadsPerDay: wholeNumber(env, 'QUOTA_UPLOADS_PER_DAY', 200, 1, 1000000),
      storedBytes: wholeNumber(env, 'QUOTA_STORED_MB', 500, 1, 1000000) * 1024 * 1024,
      errorReportsPerDay: wholeNumber(env, 'QUOTA_ERROR_REPORTS_PER_DAY', 20, 1, 100000),
      feedbackPerDay: wholeNumber(env, 'QUOTA_FEEDBACK_PER_DAY', 10, 1, 100000),
      evaluationsPerDay: wholeNumber(env, 'QUOTA_EVALUATIONS_PER_DAY', 10, 1, 100000),
      readsPerAddress: wholeNumber(env, 'BOUND_READS_PER_ADDRESS', 2000, 1, 1_000_000_000),
      readsPerAccount: wholeNumber(env, 'BOUND_READS_PER_ACCOUNT', 1000, 1, 1_000_000_000),
      pagesPerAddress: wholeNumber(env, 'BOUND_PAGES_PER_ADDRESS', 5000, 1, 1_000_000_000),
      // As many as the detail reads give: the lists are no cheaper way to the numbers.
      listPhonesPerAddress: wholeNumber(
        env,
        'BOUND_LIST_PHONES_PER_ADDRESS',
        wholeNumber(env, 'BOUND_READS_PER_ADDRESS', 2000, 1, 1_000_000_000),
        1,
        1_000_000_000,
      ),
    },
    trust: {
      expiryDays: wholeNumber(env, 'LISTING_EXPIRY_DAYS', 60, 8, 3650),
      warningDays: wholeNumber(env, 'LISTING_EXPIRY_WARNING_DAYS', 7, 1, 30),
      holdReporters: wholeNumber(env, 'REPORT_HOLD_USERS', 3, 1, 1000),
      reportDays: wholeNumber(env, 'REPORT_HOLD_DAYS', 30, 1, 365),
      phoneListings: wholeNumber(env, 'PHONE_FLAG_LISTINGS', 5, 1, 100000),
    },
    rates: {
      uploadsPerMinute: wholeNumber(env, 'RATE_UPLOADS_PER_MINUTE', 60, 1, 100000),
      smsPerMinute: wholeNumber(env, 'RATE_SMS_PER_MINUTE', 5, 1, 100000),
      consoleSignInsPerMinute: wholeNumber(env, 'RATE_CONSOLE_SIGN_INS_PER_MINUTE', 20, 1, 100000),
      // Per notification path: a provider retrying a burst of orders from one address stays well under it.
      payNotificationsPerMinute: wholeNumber(env, 'RATE_PAY_NOTIFY_PER_MINUTE', 120, 1, 100000),
    },
    csp: {
      // The picture CDN, when pictures are sent on to one.
      imageHosts: [...origins(env, 'CSP_IMAGE_HOSTS'), ...tileHosts(setting(env, 'VITE_MAP_TILES')), ...pageOrigin(setting(env, 'UPLOAD_PUBLIC_URL'))],
      connectHosts: origins(env, 'CSP_CONNECT_HOSTS'),
      // The download screen embeds the app-store page of VITE_DOWNLOAD_URL, when set for the service too; the
      // web payment screen frames Alipay's page payment (its gateway, and what CSP_FRAME_HOSTS adds).
      frameHosts: [...pageOrigin(setting(env, 'VITE_DOWNLOAD_URL')), ...pageOrigin(pay.alipay?.gateway), ...origins(env, 'CSP_FRAME_HOSTS')],
    },
    uploadStore: uploadStore(env),
    ...optional('uploadPublicUrl', uploadPublicUrl(env)),
    ...optional('metricsToken', secretSetting(env, 'METRICS_TOKEN')),
    shutdownGraceMs: wholeNumber(env, 'SHUTDOWN_GRACE_MS', 25_000, 0, 600_000),
    databaseWaitMs: wholeNumber(env, 'DATABASE_WAIT_MS', 60_000, 0, 3_600_000),
    shutdownDrainMs: wholeNumber(env, 'SHUTDOWN_DRAIN_MS', 5_000, 0, 600_000),
  };
}

function optional<K extends string, V>(key: K, value: V | undefined): Partial<Record<K, V>> {
  return value === undefined ? {} : ({ [key]: value } as Record<K, V>);
}

/** A key or token: long enough that it cannot be guessed. */
function secretSetting(env: Env, name: string): string | undefined {
  const value = setting(env, name);
  if (value !== undefined && value.length < MIN_SECRET_LENGTH) throw new Error(`Setting ${name} must be at least ${MIN_SECRET_LENGTH} characters long`);
  return value;
}

/** UPLOAD_STORE: unset or `local`, or `s3://bucket/prefix` with the S3_* settings. */
function uploadStore(env: Env): UploadStoreConfig {
  const raw = setting(env, 'UPLOAD_STORE');
  if (raw === undefined || raw === 'local') return { kind: 'local' };
  // Bucket names as S3 allows them; a prefix of plain path segments.
  const match = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/((?:[A-Za-z0-9_.-]+\/?)*))?$/.exec(raw);
  if (!match || match[2]?.split('/').some((part) => part === '.' || part === '..')) {
    throw new Error(`Setting UPLOAD_STORE must be "local" or s3://bucket/prefix, got "${raw}"`);
  }
  const prefix = (match[2] ?? '').replace(/\/+$/, '');
  const endpoint = setting(env, 'S3_ENDPOINT');
  if (endpoint !== undefined && !(URL.canParse(endpoint) && ['http:', 'https:'].includes(new URL(endpoint).protocol))) {
    throw new Error(`Setting S3_ENDPOINT must be an http(s) address, got "${endpoint}"`);
  }
  const accessKeyId = setting(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = setting(env, 'S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new Error("Settings S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both, or neither to use the SDK's own credentials");
  }
  return {
    kind: 's3',
    bucket: match[1]!,
    prefix: prefix ? `${prefix}/` : '',
    ...optional('endpoint', endpoint),
    region: setting(env, 'S3_REGION') ?? 'us-east-1',
    ...optional('credentials', accessKeyId !== undefined ? { accessKeyId, secretAccessKey: secretAccessKey! } : undefined),
    forcePathStyle: wholeNumber(env, 'S3_FORCE_PATH_STYLE', endpoint === undefined ? 0 : 1, 0, 1) === 1,
  };
}

function uploadPublicUrl(env: Env): string | undefined {
  const raw = setting(env, 'UPLOAD_PUBLIC_URL');
  if (raw === undefined) return undefined;
  const url = URL.canParse(raw) ? new URL(raw) : undefined;
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username) {
    throw new Error(`Setting UPLOAD_PUBLIC_URL must be an http(s) address (https://cdn.example.cn/pictures/), got "${raw}"`);
  }
  return withSlash(url.toString());
}

function smsConfig(env: Env): SmsConfig {
  const driver = (setting(env, 'SMS_DRIVER') ?? 'outbox') as SmsDriverName;
  if (!SMS_DRIVERS.includes(driver)) {
    throw new Error(`Setting SMS_DRIVER must be one of ${SMS_DRIVERS.join(', ')}, got "${driver}"`);
  }
  const codeSecret = setting(env, 'SMS_CODE_SECRET');
  if (codeSecret !== undefined && codeSecret.length < MIN_SECRET_LENGTH) {
    throw new Error(`Setting SMS_CODE_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  return {
    driver,
    ...(codeSecret !== undefined ? { codeSecret } : {}),
    dailyPerMobile: wholeNumber(env, 'SMS_DAILY_LIMIT_PER_MOBILE', 10, 1, 1000),
    dailyPerAddress: wholeNumber(env, 'SMS_DAILY_LIMIT_PER_IP', 30, 1, 100000),
    ...(driver === 'aliyun' ? { aliyun: { ...required(env, SMS_PROVIDER_SETTINGS.aliyun, 'SMS_DRIVER=aliyun'), ...aliyunEndpoint(env) } } : {}),
  };
}

function payConfig(env: Env, publicBaseUrl: string, dataDir: string): PayConfig {
  const raw = setting(env, 'PAY_DRIVER') ?? 'sandbox';
  const notifyBase = withSlash(setting(env, 'PAY_NOTIFY_BASE_URL') ?? publicBaseUrl);
  if (raw === 'sandbox') {
    return { driver: 'sandbox', notifyBase, sandboxKeysDir: path.resolve(setting(env, 'PAY_SANDBOX_KEYS_DIR') ?? dataDir) };
  }
  const names = raw.split(',').map((name) => name.trim());
  if (names.length === 0 || names.some((name) => name !== 'alipay' && name !== 'wechat')) {
    throw new Error(`Setting PAY_DRIVER must be sandbox, alipay, wechat or alipay,wechat, got "${raw}"`);
  }
  const pay: PayConfig = { driver: 'live', notifyBase };
  if (names.includes('alipay')) {
    const alipay = required(env, PAY_PROVIDER_SETTINGS.alipay, 'PAY_DRIVER=alipay');
    rsaKeyFile(PAY_PROVIDER_SETTINGS.alipay.privateKeyFile, alipay.privateKeyFile, 'private');
    rsaKeyFile(PAY_PROVIDER_SETTINGS.alipay.alipayPublicKeyFile, alipay.alipayPublicKeyFile, 'public');
    const sellerId = setting(env, 'ALIPAY_SELLER_ID');
    if (sellerId !== undefined && !/^2088[0-9]{12}$/.test(sellerId)) {
      throw new Error(`Setting ALIPAY_SELLER_ID must be the 16 digits of an Alipay account id (2088…), got "${sellerId}"`);
    }
    pay.alipay = {
      ...alipay,
      gateway: setting(env, 'ALIPAY_GATEWAY') ?? 'https://openapi.alipay.com/gateway.do',
      ...optional('sellerId', sellerId),
    };
  }
  if (names.includes('wechat')) {
    const wechat = required(env, PAY_PROVIDER_SETTINGS.wechat, 'PAY_DRIVER=wechat');
    if (Buffer.byteLength(wechat.apiV3Key) !== 32) throw new Error('Setting WECHAT_APIV3_KEY must be 32 characters long');
    rsaKeyFile(PAY_PROVIDER_SETTINGS.wechat.privateKeyFile, wechat.privateKeyFile, 'private');
    rsaKeyFile(PAY_PROVIDER_SETTINGS.wechat.platformPublicKeyFile, wechat.platformPublicKeyFile, 'public');
    pay.wechat = { ...wechat, baseUrl: withSlash(setting(env, 'WECHAT_API_BASE_URL') ?? 'https://api.mch.weixin.qq.com/') };
  }
  return pay;
}

/** A key file must hold an RSA key of its kind (PEM): a bad one would otherwise fail the first payment, not the start. */
function rsaKeyFile(name: string, file: string, kind: 'private' | 'public'): void {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`Setting ${name}: cannot read "${file}" (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`);
  }
  let type: string | undefined;
  try {
    type = (kind === 'private' ? createPrivateKey(text) : createPublicKey(text)).asymmetricKeyType;
  } catch {
    // The parser's message may quote the file; the name of the setting and the file say enough.
    throw new Error(`Setting ${name}: "${file}" does not hold a ${kind} key (PEM)`);
  }
  if (type !== 'rsa') throw new Error(`Setting ${name}: "${file}" holds a ${type ?? 'unknown'} key, not an RSA ${kind} key`);
}

/** SMS_ALIYUN_ENDPOINT: a host[:port], or a URL; plain http only to this machine, where nothing is on the wire. */
function aliyunEndpoint(env: Env): Pick<AliyunSmsSettings, 'endpoint' | 'protocol'> {
  const raw = setting(env, 'SMS_ALIYUN_ENDPOINT') ?? ALIYUN_SMS_ENDPOINT;
  const text = /^[a-z][a-z0-9+.-]*:\/\//i.test(raw) ? raw : `https://${raw}`;
  const url = URL.canParse(text) ? new URL(text) : undefined;
  const protocol = url?.protocol.slice(0, -1);
  const loopback = url !== undefined && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (!url || !(protocol === 'https' || (protocol === 'http' && loopback)) || url.pathname !== '/' || url.search || url.username) {
    throw new Error(`Setting SMS_ALIYUN_ENDPOINT must be a host name (or https://host[:port]; http:// only to 127.0.0.1 or localhost), got "${raw}"`);
  }
  return { endpoint: url.host, protocol: protocol as AliyunSmsSettings['protocol'] };
}

/**
 * Production runs a real SMS driver and at least one real payment provider: the outbox would hand every login code
 * to whoever reads the data folder, and the sandbox pays every order without money. One line names all that is
 * missing. ALLOW_DEMO_DRIVERS=1 is for a trial of the built image only; no shipped file sets it.
 */
function productionDrivers(env: Env): void {
  if (setting(env, 'NODE_ENV') !== 'production' || setting(env, 'ALLOW_DEMO_DRIVERS') === '1') return;
  const missing: string[] = [];
  const sms = setting(env, 'SMS_DRIVER') ?? 'outbox';
  if ((DEMO_SMS_DRIVERS as readonly string[]).includes(sms)) {
    missing.push(`a real SMS driver (SMS_DRIVER is ${sms}, a demo driver: set aliyun and its SMS_ALIYUN_* settings)`);
  } else if (sms === 'aliyun') {
    missing.push(...unset(env, SMS_PROVIDER_SETTINGS.aliyun, 'SMS_DRIVER=aliyun'));
  }
  const pay = setting(env, 'PAY_DRIVER') ?? 'sandbox';
  if (pay === 'sandbox') {
    missing.push('a real payment provider (PAY_DRIVER is sandbox, a demo driver: set alipay, wechat or alipay,wechat and their settings)');
  } else {
    for (const name of new Set(pay.split(',').map((part) => part.trim()))) {
      if (name === 'alipay' || name === 'wechat') missing.push(...unset(env, PAY_PROVIDER_SETTINGS[name], `PAY_DRIVER=${name}`));
    }
  }
  if (missing.length > 0) throw new Error(`NODE_ENV is production, which runs real drivers only; missing: ${missing.join('; ')}`);
}

/** The settings of `names` not set, as one entry, or none. */
function unset(env: Env, names: Record<string, string>, because: string): string[] {
  const missing = Object.values(names).filter((name) => setting(env, name) === undefined);
  return missing.length > 0 ? [`${missing.join(', ')} (for ${because})`] : [];
}

function required<K extends string>(env: Env, names: Record<K, string>, because: string): Record<K, string> {
  const missing = Object.values<string>(names).filter((name) => setting(env, name) === undefined);
  if (missing.length > 0) throw new Error(`Settings ${missing.join(', ')} are required with ${because}`);
  return Object.fromEntries(Object.entries<string>(names).map(([key, name]) => [key, setting(env, name)!])) as Record<K, string>;
}

const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** TRUST_PROXY: unset or `0`/`false` (the peer is the client), `1`/`true`, a hop count, or a list of addresses/CIDRs. */
export function trustProxy(raw: string | undefined): TrustProxy {
  const value = raw?.trim().toLowerCase();
  if (!value || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  if (/^[0-9]+$/.test(value)) {
    const hops = Number(value);
    // A function: Fastify takes a bare number as "trust nothing". Hop 0 is the peer of the socket.
    if (hops <= 100) return (_address, hop) => hop < hops;
  }
  const entries = value.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !PROXY_RANGE_NAMES.includes(entry) && !isAddressOrBlock(entry));
  if (bad !== undefined) {
    throw new Error(
      `Setting TRUST_PROXY must be true, 1, a hop count up to 100, or a comma-separated list of addresses and CIDR blocks, got "${raw!.trim()}" ("${bad}")`,
    );
  }
  return entries;
}

function isAddressOrBlock(entry: string): boolean {
  const [address = '', bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^[0-9]{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/** Where the first start writes the password of the operator `admin`. */
export function consoleAdminPasswordFile(config: Pick<Config, 'dataDir'>): string {
  return path.join(config.dataDir, 'console-admin-password');
}

/** Where the generated key of the SMS code hashes is kept when SMS_CODE_SECRET is not set. */
export function smsSecretFile(config: Pick<Config, 'dataDir'>): string {
  return path.join(config.dataDir, 'sms-code-secret');
}

/** The outbox of the demo SMS driver: one JSON line per message. */
export function smsOutboxFile(config: Pick<Config, 'dataDir'>): string {
  return path.join(config.dataDir, 'sms-outbox.jsonl');
}

export type DatabaseKind = 'sqlite' | 'postgres';

/** DATABASE_URL, or the SQLite file in the data folder: read alone by tools that need no other setting (the backup). */
export function databaseUrlSetting(env: Env = process.env): string {
  return setting(env, 'DATABASE_URL') ?? path.join(path.resolve(setting(env, 'DATA_DIR') ?? path.join(repoRoot, 'data')), 'korvalo.sqlite');
}

export function databaseKind(url: string): DatabaseKind {
  return /^postgres(ql)?:\/\//i.test(url) ? 'postgres' : 'sqlite';
}

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = setting(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

/** The host of a tile template (`https://{s}.tiles.example.cn/{z}/{x}/{y}.png`), a `{s}` part as `*`. */
// The app's tiles without a VITE_MAP_TILES setting; "none" leaves its maps on the plain grid.
const DEFAULT_MAP_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

function tileHosts(template: string | undefined): string[] {
  const chosen = template ?? DEFAULT_MAP_TILES;
  const match = chosen === 'none' ? null : /^(https?:\/\/)([^/]+)/.exec(chosen);
  if (!match) return [];
  const host = match[2]!.replace(/\{[a-z]+\}/g, '*');
  return /^[a-z0-9*.-]+(:[0-9]+)?$/i.test(host) ? [`${match[1]}${host}`] : [];
}

/** The origin of an http(s) page address, to embed it; nothing for any other. */
function pageOrigin(address: string | undefined): string[] {
  const url = address !== undefined && URL.canParse(address) ? new URL(address) : undefined;
  return url && ['http:', 'https:'].includes(url.protocol) ? [url.origin] : [];
}

/** A comma-separated list of http(s) origins. */
function origins(env: Env, name: string): string[] {
  const raw = setting(env, name);
  if (raw === undefined) return [];
  return raw.split(',').map((entry) => {
    const text = entry.trim();
    const url = URL.canParse(text) ? new URL(text) : undefined;
    if (!url || !['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || url.search || url.username) {
      throw new Error(`Setting ${name} must be a comma-separated list of origins (https://host[:port]), got "${text}"`);
    }
    return url.origin;
  });
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
