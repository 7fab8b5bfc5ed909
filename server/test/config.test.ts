/*
 * Pins down how loadConfig turns a plain object of environment variables into the service's
 * settings, and which values make it refuse to start. Settings are passed in as arguments, so
 * process.env is not touched and the cases do not affect one another. The key files that the
 * payment providers need are generated into a temporary folder shared by the whole file. Groups of
 * complete provider settings are spread into the cases, and a case then overrides the one or two
 * settings it is about. Refusals are checked by their message, since that is what the operator
 * gets to see.
 */
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { databaseKind, loadConfig, repoRoot } from '../src/config.ts';

// Key files as an operator installs them: the providers' settings are refused without readable keys.
const keys = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalo-config-keys-'));
afterAll(() => fs.rmSync(keys, { recursive: true, force: true }));
/**
 * One RSA pair serves the Alipay and the WeChat Pay cases alike; generating it once saves the time
 * a new pair per case would take.
 */
const rsa = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  publicKeyEncoding: { type: 'spki', format: 'pem' },
});
/**
 * A readable key of the wrong kind: its public half is used to show that a valid PEM is not enough
 * when RSA is required.
 */
const ec = generateKeyPairSync('ec', {
  namedCurve: 'prime256v1',
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  publicKeyEncoding: { type: 'spki', format: 'pem' },
});
/**
 * Returns the path so that it can be called inside a case table. The tables are evaluated while
 * the tests are collected, so the files exist before the first case runs.
 */
const keyFile = (name: string, text: string) => {
  fs.writeFileSync(path.join(keys, name), text, { mode: 0o600 });
  return path.join(keys, name);
};
const PRIVATE = keyFile('private.pem', rsa.privateKey);
const PUBLIC = keyFile('public.pem', rsa.publicKey);

describe('loadConfig', () => {
  it('defaults to the demo setup, with paths from the repository root whatever the working directory', () => {
    const config = loadConfig({});
    // Proves that repoRoot really is the repository. The paths expected below are built from the
    // same constant and would agree with a wrong one too.
    expect(JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8')).name).toBe('korvalo');
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      databaseUrl: path.join(repoRoot, 'data', 'korvalo.sqlite'),
      dataDir: path.join(repoRoot, 'data'),
      uploadsDir: path.join(repoRoot, 'data', 'uploads'),
      publicBaseUrl: 'http://localhost:8080/',
      tokenTtlDays: 30,
      appDist: path.join(repoRoot, 'app', 'dist'),
      logLevel: 'info',
      seedDemo: true,
      sms: { driver: 'outbox', dailyPerMobile: 10, dailyPerAddress: 30 },
    });
    // Without SMS_CODE_SECRET the key is left out of the result; no default secret is put in its
    // place.
    expect(config.sms).not.toHaveProperty('codeSecret');
    expect(config.kefuTel).toMatch(/^[0-9-]+$/);
  });

  it('keeps the database in DATA_DIR unless DATABASE_URL names another', () => {
    // Both the database file and the uploads folder follow DATA_DIR, but an explicit DATABASE_URL
    // wins for the database.
    expect(loadConfig({ DATA_DIR: '/srv/k' }).databaseUrl).toBe('/srv/k/korvalo.sqlite');
    expect(loadConfig({ DATA_DIR: '/srv/k', DATABASE_URL: 'postgres://k@db/k' }).databaseUrl).toBe('postgres://k@db/k');
    expect(loadConfig({ DATA_DIR: '/srv/k' }).uploadsDir).toBe('/srv/k/uploads');
  });

  it.each([
    [{ PORT: '9000' }, 'http://localhost:9000/'],
    [{ PUBLIC_BASE_URL: 'https://korvalo.example.cn' }, 'https://korvalo.example.cn/'],
    [{ PUBLIC_BASE_URL: 'https://korvalo.example.cn/app/' }, 'https://korvalo.example.cn/app/'],
  ])('builds the base URL from %j as %s', (env, base) => {
    expect(loadConfig(env).publicBaseUrl).toBe(base);
  });

  // Bad values are refused instead of replaced by a default. 70000 is a number but above 65535,
  // the highest port; a lifetime of 1.5 days is refused as not whole; and SEED_DEMO=no is not
  // quietly read as off.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ TOKEN_TTL_DAYS: '0' }, /TOKEN_TTL_DAYS/],
    [{ TOKEN_TTL_DAYS: '1.5' }, /TOKEN_TTL_DAYS/],
    [{ SEED_DEMO: 'no' }, /SEED_DEMO/],
  ])('refuses to start with %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  // ALLOW_DEMO_DRIVERS=yes is refused just like no flag at all; the value that works in the cases
  // further down is 1. The Aliyun case lacks two settings and expects both in a single message.
  it.each([
    [{ SMS_DRIVER: 'carrier-pigeon' }, /SMS_DRIVER must be one of outbox, aliyun/],
    [{ SMS_CODE_SECRET: 'short' }, /SMS_CODE_SECRET/],
    [{ SMS_DAILY_LIMIT_PER_MOBILE: '0' }, /SMS_DAILY_LIMIT_PER_MOBILE/],
    [{ SMS_DAILY_LIMIT_PER_IP: 'many' }, /SMS_DAILY_LIMIT_PER_IP/],
    [{ NODE_ENV: 'production' }, /^NODE_ENV is production, which runs real drivers only; missing: a real SMS driver \(SMS_DRIVER is outbox/],
    [{ NODE_ENV: 'production', ALLOW_DEMO_DRIVERS: 'yes' }, /demo driver/],
    [
      { SMS_DRIVER: 'aliyun', SMS_ALIYUN_ACCESS_KEY_ID: 'id', SMS_ALIYUN_SIGN_NAME: 'Korvalo' },
      /^Settings SMS_ALIYUN_ACCESS_KEY_SECRET, SMS_ALIYUN_TEMPLATE_CODE are required with SMS_DRIVER=aliyun$/,
    ],
  ])('refuses to start with the SMS settings %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it.each([
    [{}, { kind: 'local' }],
    [{ UPLOAD_STORE: 'local' }, { kind: 'local' }],
    [{ UPLOAD_STORE: 's3://korvalo-pictures' }, { kind: 's3', bucket: 'korvalo-pictures', prefix: '', region: 'us-east-1', forcePathStyle: false }],
    [
      {
        UPLOAD_STORE: 's3://korvalo-pictures/market/uploads/',
        S3_ENDPOINT: 'http://minio:9000',
        S3_REGION: 'cn-shenzhen',
        S3_ACCESS_KEY_ID: 'id',
        S3_SECRET_ACCESS_KEY: 'key',
      },
      {
        kind: 's3',
        bucket: 'korvalo-pictures',
        prefix: 'market/uploads/',
        endpoint: 'http://minio:9000',
        region: 'cn-shenzhen',
        credentials: { accessKeyId: 'id', secretAccessKey: 'key' },
        forcePathStyle: true,
      },
    ],
    [
      { UPLOAD_STORE: 's3://bucket', S3_ENDPOINT: 'https://oss.example.cn', S3_FORCE_PATH_STYLE: '0' },
      { kind: 's3', bucket: 'bucket', prefix: '', endpoint: 'https://oss.example.cn', region: 'us-east-1', forcePathStyle: false },
    ],
  ])('reads the upload store of %j', (env, store) => {
    expect(loadConfig(env).uploadStore).toEqual(store);
  });

  it.each([
    [{ UPLOAD_STORE: 'ftp://bucket' }, /UPLOAD_STORE must be "local" or s3:\/\/bucket\/prefix/],
    [{ UPLOAD_STORE: 's3://Bucket_Name' }, /UPLOAD_STORE/],
    [{ UPLOAD_STORE: 's3://bucket/../etc' }, /UPLOAD_STORE/],
    [{ UPLOAD_STORE: 's3://bucket', S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT must be an http\(s\) address/],
    [{ UPLOAD_STORE: 's3://bucket', S3_ACCESS_KEY_ID: 'id' }, /S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together/],
    [{ UPLOAD_PUBLIC_URL: 'cdn.example.cn' }, /UPLOAD_PUBLIC_URL must be an http\(s\) address/],
    [{ METRICS_TOKEN: 'short' }, /METRICS_TOKEN must be at least 16 characters/],
    [{ SHUTDOWN_GRACE_MS: '-1' }, /SHUTDOWN_GRACE_MS/],
  ])('refuses to start with the scale-out settings %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('sends pictures on to UPLOAD_PUBLIC_URL and lets the content policy take them from there', () => {
    const config = loadConfig({ UPLOAD_PUBLIC_URL: 'https://img.example.cn/market' });
    expect(config.uploadPublicUrl).toBe('https://img.example.cn/market/');
    // The policy entry is the origin alone; the path /market and the closing slash belong to the
    // picture address only.
    expect(config.csp.imageHosts).toContain('https://img.example.cn');
  });

  it('runs the demo SMS outbox in production only when told so, and a provider with its credentials', () => {
    expect(loadConfig({ NODE_ENV: 'production', ALLOW_DEMO_DRIVERS: '1' }).sms.driver).toBe('outbox');
    const aliyun = {
      SMS_ALIYUN_ACCESS_KEY_ID: 'id',
      SMS_ALIYUN_ACCESS_KEY_SECRET: 'secret',
      SMS_ALIYUN_SIGN_NAME: 'Korvalo',
      SMS_ALIYUN_TEMPLATE_CODE: 'SMS_1',
    };
    // Production needs a real payment provider as well.
    const alipay = { PAY_DRIVER: 'alipay', ALIPAY_APP_ID: '2021', ALIPAY_PRIVATE_KEY_FILE: PRIVATE, ALIPAY_PUBLIC_KEY_FILE: PUBLIC };
    // Compared whole, so an extra or missing field fails. Endpoint and protocol are not among the
    // settings given here and show the defaults.
    expect(loadConfig({ NODE_ENV: 'production', SMS_DRIVER: 'aliyun', ...aliyun, ...alipay }).sms).toEqual({
      driver: 'aliyun',
      dailyPerMobile: 10,
      dailyPerAddress: 30,
      aliyun: {
        accessKeyId: 'id',
        accessKeySecret: 'secret',
        signName: 'Korvalo',
        templateCode: 'SMS_1',
        endpoint: 'dysmsapi.aliyuncs.com',
        protocol: 'https',
      },
    });
  });

  // A complete set, so a case that spreads it gets past the SMS checks and can fail only for its
  // payment settings.
  const aliyunSms = {
    SMS_DRIVER: 'aliyun',
    SMS_ALIYUN_ACCESS_KEY_ID: 'id',
    SMS_ALIYUN_ACCESS_KEY_SECRET: 'secret',
    SMS_ALIYUN_SIGN_NAME: 'Korvalo',
    SMS_ALIYUN_TEMPLATE_CODE: 'SMS_1',
  };
  // Complete and valid as it stands: both key files are readable RSA keys and the APIv3 key has
  // exactly 32 characters. It leaves PAY_DRIVER out, so each case has to name the driver itself.
  const wechat = {
    WECHAT_APP_ID: 'wx1',
    WECHAT_MCH_ID: '1900000001',
    WECHAT_MCH_SERIAL: 'AB',
    WECHAT_MCH_PRIVATE_KEY_FILE: PRIVATE,
    WECHAT_PLATFORM_SERIAL: 'PUB_KEY_ID_1',
    WECHAT_PLATFORM_PUBLIC_KEY_FILE: PUBLIC,
    WECHAT_APIV3_KEY: '0123456789abcdef0123456789abcdef',
  };
  // The sandbox cannot be combined with a real provider. In the last case the short key stands
  // after the spread, because the later property wins.
  it.each([
    [
      { NODE_ENV: 'production', ...aliyunSms },
      /^NODE_ENV is production, which runs real drivers only; missing: a real payment provider \(PAY_DRIVER is sandbox/,
    ],
    [{ PAY_DRIVER: 'paypal' }, /PAY_DRIVER must be sandbox, alipay, wechat or alipay,wechat/],
    [{ PAY_DRIVER: 'sandbox,alipay' }, /PAY_DRIVER must be/],
    [{ PAY_DRIVER: 'alipay', ALIPAY_APP_ID: '2021' }, /^Settings ALIPAY_PRIVATE_KEY_FILE, ALIPAY_PUBLIC_KEY_FILE are required with PAY_DRIVER=alipay$/],
    [{ PAY_DRIVER: 'wechat', ...wechat, WECHAT_APIV3_KEY: 'short' }, /WECHAT_APIV3_KEY must be 32 characters/],
  ])('refuses to start with the payment settings %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('runs the payment sandbox in production only when told so, and the real providers with their settings', () => {
    expect(loadConfig({ NODE_ENV: 'production', ...aliyunSms, ALLOW_DEMO_DRIVERS: '1' }).pay.driver).toBe('sandbox');
    // The driver reads live for a real provider, and the provider shows as its own entry. There is
    // no alipay entry, since toEqual would report one. notifyBase comes from the public base URL,
    // here the localhost default.
    expect(loadConfig({ NODE_ENV: 'production', ...aliyunSms, PAY_DRIVER: 'wechat', ...wechat }).pay).toEqual({
      driver: 'live',
      notifyBase: 'http://localhost:8080/',
      wechat: {
        appId: 'wx1',
        mchId: '1900000001',
        serial: 'AB',
        privateKeyFile: PRIVATE,
        platformSerial: 'PUB_KEY_ID_1',
        platformPublicKeyFile: PUBLIC,
        apiV3Key: '0123456789abcdef0123456789abcdef',
        baseUrl: 'https://api.mch.weixin.qq.com/',
      },
    });
  });

  // What production lacks is named at once, all of it, so that one fix of the env file is enough.
  const alipay = { PAY_DRIVER: 'alipay', ALIPAY_APP_ID: '2021', ALIPAY_PRIVATE_KEY_FILE: PRIVATE, ALIPAY_PUBLIC_KEY_FILE: PUBLIC };
  // The exact wording the operator reads. The cases below join these pieces with "; ", the SMS
  // part ahead of the payment part.
  const outbox = 'a real SMS driver (SMS_DRIVER is outbox, a demo driver: set aliyun and its SMS_ALIYUN_* settings)';
  const sandbox = 'a real payment provider (PAY_DRIVER is sandbox, a demo driver: set alipay, wechat or alipay,wechat and their settings)';
  // An empty string, undefined and a lone space all count as missing. In the half-set case that
  // yields the template code for Aliyun, then the app id and public key file for Alipay, grouped
  // by driver. The last case mixes both kinds of gap: the demo SMS driver as a whole, and one
  // setting of WeChat Pay, while the complete Alipay settings go unmentioned.
  it.each([
    ['nothing set', {}, `${outbox}; ${sandbox}`],
    ['the demo drivers named', { SMS_DRIVER: 'outbox', PAY_DRIVER: 'sandbox' }, `${outbox}; ${sandbox}`],
    ['the demo drivers, with a flag that is not 1', { ALLOW_DEMO_DRIVERS: 'yes' }, `${outbox}; ${sandbox}`],
    ['a real SMS driver only', aliyunSms, sandbox],
    ['a real payment provider only', alipay, outbox],
    [
      'both named, their settings half there',
      { ...aliyunSms, SMS_ALIYUN_TEMPLATE_CODE: '', ...alipay, ALIPAY_APP_ID: undefined, ALIPAY_PUBLIC_KEY_FILE: ' ' },
      'SMS_ALIYUN_TEMPLATE_CODE (for SMS_DRIVER=aliyun); ALIPAY_APP_ID, ALIPAY_PUBLIC_KEY_FILE (for PAY_DRIVER=alipay)',
    ],
    [
      'a demo SMS driver and one of two providers half set',
      { ...alipay, ...wechat, PAY_DRIVER: 'alipay,wechat', WECHAT_APIV3_KEY: '' },
      `${outbox}; WECHAT_APIV3_KEY (for PAY_DRIVER=wechat)`,
    ],
  ])('refuses production with %s, in one line naming what is missing', (_case, env, missing) => {
    // Given an Error, toThrow compares the whole message; a plain string would pass as soon as it
    // occurred somewhere inside. So anything extra in the list fails too.
    expect(() => loadConfig({ NODE_ENV: 'production', ...env })).toThrow(
      new Error(`NODE_ENV is production, which runs real drivers only; missing: ${missing}`),
    );
  });

  it('starts production with a real SMS driver and one real payment provider, and the demo only when told so', () => {
    // PAY_DRIVER stands last in the third set because the alipay group brings its own value, which
    // would otherwise leave WeChat Pay switched off.
    for (const env of [
      { ...aliyunSms, ...alipay },
      { ...aliyunSms, PAY_DRIVER: 'wechat', ...wechat },
      { ...aliyunSms, ...alipay, ...wechat, PAY_DRIVER: 'alipay,wechat' },
    ]) {
      const config = loadConfig({ NODE_ENV: 'production', ...env });
      expect(config.sms.driver).toBe('aliyun');
      expect(config.pay.driver).toBe('live');
    }
    // One flag admits both demo drivers at once, with nothing else set.
    expect(loadConfig({ NODE_ENV: 'production', ALLOW_DEMO_DRIVERS: '1' })).toMatchObject({ sms: { driver: 'outbox' }, pay: { driver: 'sandbox' } });
    // Outside production the demo drivers stay the default.
    expect(loadConfig({ NODE_ENV: 'development' })).toMatchObject({ sms: { driver: 'outbox' }, pay: { driver: 'sandbox' } });
  });

  // Valid Alipay settings with the given files put over them, so that a refusal can be traced to
  // the one file a case replaces.
  const alipayWith = (files: { ALIPAY_PRIVATE_KEY_FILE?: string; ALIPAY_PUBLIC_KEY_FILE?: string }) => ({
    PAY_DRIVER: 'alipay',
    ALIPAY_APP_ID: '2021',
    ALIPAY_PRIVATE_KEY_FILE: PRIVATE,
    ALIPAY_PUBLIC_KEY_FILE: PUBLIC,
    ...files,
  });
  // This path is not written by any case; reading it has to fail with ENOENT.
  const missing = path.join(keys, 'not-there.pem');
  // Two kinds of failure are told apart: a path that cannot be read, reported with the system's
  // error code, and a file that reads but holds the wrong thing. A folder belongs to the first
  // kind and gives EISDIR. The key cut to 400 characters has lost its closing line and is no
  // longer a PEM. garbage.pem is written by the first row that names it and used again by the
  // WeChat Pay row.
  it.each([
    ['a missing private key', alipayWith({ ALIPAY_PRIVATE_KEY_FILE: missing }), `Setting ALIPAY_PRIVATE_KEY_FILE: cannot read "${missing}" (ENOENT)`],
    ['a missing public key', alipayWith({ ALIPAY_PUBLIC_KEY_FILE: missing }), `Setting ALIPAY_PUBLIC_KEY_FILE: cannot read "${missing}" (ENOENT)`],
    ['a folder for a key', alipayWith({ ALIPAY_PRIVATE_KEY_FILE: keys }), `Setting ALIPAY_PRIVATE_KEY_FILE: cannot read "${keys}" (EISDIR)`],
    [
      'garbage for the private key',
      alipayWith({ ALIPAY_PRIVATE_KEY_FILE: keyFile('garbage.pem', 'not a key\n') }),
      `Setting ALIPAY_PRIVATE_KEY_FILE: "${path.join(keys, 'garbage.pem')}" does not hold a private key (PEM)`,
    ],
    [
      'a cut private key',
      alipayWith({ ALIPAY_PRIVATE_KEY_FILE: keyFile('cut.pem', rsa.privateKey.slice(0, 400)) }),
      `Setting ALIPAY_PRIVATE_KEY_FILE: "${path.join(keys, 'cut.pem')}" does not hold a private key (PEM)`,
    ],
    [
      'a public key where the private one goes',
      alipayWith({ ALIPAY_PRIVATE_KEY_FILE: PUBLIC }),
      `Setting ALIPAY_PRIVATE_KEY_FILE: "${PUBLIC}" does not hold a private key (PEM)`,
    ],
    [
      'garbage for the public key',
      alipayWith({ ALIPAY_PUBLIC_KEY_FILE: keyFile('empty.pem', '') }),
      `Setting ALIPAY_PUBLIC_KEY_FILE: "${path.join(keys, 'empty.pem')}" does not hold a public key (PEM)`,
    ],
    [
      'a key that is not RSA',
      alipayWith({ ALIPAY_PUBLIC_KEY_FILE: keyFile('ec.pem', ec.publicKey) }),
      `Setting ALIPAY_PUBLIC_KEY_FILE: "${path.join(keys, 'ec.pem')}" holds a ec key, not an RSA public key`,
    ],
    [
      "garbage for WeChat Pay's merchant key",
      { PAY_DRIVER: 'wechat', ...wechat, WECHAT_MCH_PRIVATE_KEY_FILE: path.join(keys, 'garbage.pem') },
      `Setting WECHAT_MCH_PRIVATE_KEY_FILE: "${path.join(keys, 'garbage.pem')}" does not hold a private key (PEM)`,
    ],
    [
      'a missing WeChat Pay platform key',
      { PAY_DRIVER: 'wechat', ...wechat, WECHAT_PLATFORM_PUBLIC_KEY_FILE: missing },
      `Setting WECHAT_PLATFORM_PUBLIC_KEY_FILE: cannot read "${missing}" (ENOENT)`,
    ],
    ['a seller id that is no Alipay account', { ...alipayWith({}), ALIPAY_SELLER_ID: '12345' }, 'Setting ALIPAY_SELLER_ID must be the 16 digits'],
  ])('refuses to start with %s, in one line', (_case, env, message) => {
    // A string is looked for anywhere in the message, which is why the seller id row can expect
    // just the beginning of its text.
    expect(() => loadConfig(env)).toThrow(message);
    // Loads a second time to get hold of the error itself. The catch cannot be skipped unnoticed,
    // because the check above has already failed if nothing was thrown.
    try {
      loadConfig(env);
    } catch (error) {
      expect((error as Error).message).not.toContain('\n');
    }
  });

  it('compares the seller of Alipay notifications only when ALIPAY_SELLER_ID is set', () => {
    // Unset means the key is absent, not an empty value that a later comparison would have to
    // allow for.
    expect(loadConfig(alipayWith({})).pay.alipay).not.toHaveProperty('sellerId');
    expect(loadConfig({ ...alipayWith({}), ALIPAY_SELLER_ID: '2088102146225135' }).pay.alipay).toMatchObject({ sellerId: '2088102146225135' });
  });

  it('leaves the demo listings out with SEED_DEMO=0', () => {
    expect(loadConfig({ SEED_DEMO: '0' }).seedDemo).toBe(false);
    expect(loadConfig({ SEED_DEMO: '1' }).seedDemo).toBe(true);
  });

  it('treats an empty setting as unset', () => {
    // Matters for env files that list a name with nothing after it. Converting an empty string to
    // a number gives 0 in JavaScript, so PORT must be tested for emptiness before it is converted.
    // A lone space counts as empty too.
    expect(loadConfig({ PORT: '', KEFU_TEL: ' ' })).toMatchObject({ port: 8080, kefuTel: loadConfig({}).kefuTel });
  });
});

describe('image hosts of the content policy', () => {
  it.each([
    ["no tile setting: the app's default tiles", {}, ['https://tile.openstreetmap.org']],
    ['tiles switched off', { VITE_MAP_TILES: 'none' }, []],
    [
      "a provider of the operator's choice",
      { VITE_MAP_TILES: 'https://webrd0{s}.is.autonavi.com/appmaptile?x={x}&y={y}&z={z}' },
      ['https://webrd0*.is.autonavi.com'],
    ],
  ])('%s', (_case, env, hosts) => {
    // The lists are compared exactly, so tiles=none must leave no host behind, not even the
    // default one.
    expect(loadConfig(env).csp.imageHosts).toEqual(hosts);
  });
});

describe('embedded pages of the content policy', () => {
  // A page address is cut down to its origin: the path /detail/korvalo and the query are dropped.
  // An address with another scheme, such as market:, adds nothing. Choosing Alipay brings in its
  // gateway without a setting, and the hosts of CSP_FRAME_HOSTS follow after it.
  it.each([
    ['no download page', {}, []],
    ['the download page', { VITE_DOWNLOAD_URL: 'https://apps.example.cn/detail/korvalo?from=app' }, ['https://apps.example.cn']],
    ['an address that is no web page', { VITE_DOWNLOAD_URL: 'market://details?id=cn.korvalo' }, []],
    [
      "Alipay's page payment and the cashier it moves on to",
      {
        PAY_DRIVER: 'alipay',
        ALIPAY_APP_ID: '2021',
        ALIPAY_PRIVATE_KEY_FILE: PRIVATE,
        ALIPAY_PUBLIC_KEY_FILE: PUBLIC,
        CSP_FRAME_HOSTS: 'https://excashier.alipay.com',
      },
      ['https://openapi.alipay.com', 'https://excashier.alipay.com'],
    ],
    ['the sandbox, which is the service itself', {}, []],
  ])('%s', (_case, env, hosts) => {
    expect(loadConfig(env).csp.frameHosts).toEqual(hosts);
  });
});

describe('databaseKind', () => {
  // The two postgres schemes are recognised by their prefix; file paths, absolute or relative, and
  // :memory: are read as SQLite.
  it.each([
    ['postgres://u@h/db', 'postgres'],
    ['postgresql://u@h:5433/db', 'postgres'],
    ['/var/lib/korvalo.sqlite', 'sqlite'],
    ['data/k.sqlite', 'sqlite'],
    [':memory:', 'sqlite'],
  ])('reads %s as %s', (url, kind) => {
    expect(databaseKind(url)).toBe(kind);
  });
});
