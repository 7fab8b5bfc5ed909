// The Alibaba Cloud driver against a local stand-in of the provider's HTTP API that checks the SDK's
// signature with the secret it shares with the test: nothing here needs the internet.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash, createHmac } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, type AliyunSmsSettings } from '../src/config.ts';
import { aliyunDriver, SmsDeliveryError } from '../src/services/sms/aliyun.ts';
import { build, databases, type TestApp } from './harness.ts';

const KEY_ID = 'LTAI5tKorvaloTestKey';
const KEY_SECRET = 'stand-in-shared-secret-0123456789';

/**
 * The chosen behaviour applies only to requests whose signature verified; a badly signed one gets
 * a 400 whatever is set here.
 */
type Behaviour = 'ok' | 'refuse' | 'http-error' | 'not-json' | 'hang';

/**
 * One request as it arrived. `signed` is worked out on arrival, so a test can still assert it
 * after the driver has turned the reply into an error.
 */
interface Seen {
  method: string;
  url: URL;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The Authorization header matched a signature made with KEY_SECRET. */
  signed: boolean;
}

/** RFC 3986 encoding as the provider's canonical query wants it. */
const encode = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** ACS3-HMAC-SHA256, computed from the request as it arrived. */
function verifySignature(method: string, url: URL, headers: http.IncomingHttpHeaders, body: string): boolean {
  // The pattern wants the three parts in this order, no space after the commas and a lowercase hex
  // signature. A missing header becomes an empty text, which does not match, so the answer is
  // false and not an exception.
  const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(String(headers.authorization ?? ''));
  if (!auth || auth[1] !== KEY_ID) return false;
  const signedHeaders = auth[2]!.split(';');
  // The hash claimed in the header must equal the hash of the body that came in. The received
  // body's hash also goes into the canonical request below, so the signature covers the body too.
  const payloadHash = createHash('sha256').update(body).digest('hex');
  if (headers['x-acs-content-sha256'] !== payloadHash) return false;
  // `searchParams` gives decoded pairs, so each is encoded again: `{"code":"0427"}` becomes
  // `%7B%22code%22%3A%220427%22%7D`. Names are compared by code unit, not by locale, which puts
  // `TemplateCode` before `TemplateParam`; another order would give another signature.
  const query = [...url.searchParams]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${encode(k)}=${encode(v)}`)
    .join('&');
  // Node lowercases incoming header names, so the lookup relies on the signed names being
  // lowercase. The order is the one the client listed. Each line keeps its own newline, so the
  // join below leaves an empty line between the headers and the list of their names.
  const canonicalHeaders = signedHeaders.map((name) => `${name}:${String(headers[name] ?? '').trim()}\n`).join('');
  const canonical = [method, url.pathname, query, canonicalHeaders, signedHeaders.join(';'), payloadHash].join('\n');
  const toSign = `ACS3-HMAC-SHA256\n${createHash('sha256').update(canonical).digest('hex')}`;
  return createHmac('sha256', KEY_SECRET).update(toSign).digest('hex') === auth[3];
}

/**
 * The server and the tests share `seen` and `state` by reference: a test sets `state.behaviour`
 * before it sends and reads `seen` afterwards.
 */
function standIn() {
  const seen: Seen[] = [];
  const state = { behaviour: 'ok' as Behaviour };
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    // The signature covers the body's hash, so nothing can be checked or answered until the whole
    // body is in.
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      // Recorded before any reply is written, so once a send has settled after an answer, its
      // request is already the last entry. Refused and unanswered requests are recorded too.
      seen.push({ method: req.method!, url, headers: req.headers, body, signed: verifySignature(req.method!, url, req.headers, body) });
      const json = (status: number, reply: object) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(reply));
      // Checked ahead of the switch: this is how the wrong-secret case fails although the
      // behaviour is still `ok`.
      if (!seen.at(-1)!.signed)
        return json(400, { Code: 'SignatureDoesNotMatch', Message: 'Specified signature does not match our calculation.', RequestId: 'r0' });
      switch (state.behaviour) {
        case 'ok':
          return json(200, { Code: 'OK', Message: 'OK', BizId: '900619746936498440^0', RequestId: 'r1' });
        // The refusal comes with HTTP status 200, so only `Code` in the body tells it from a
        // success.
        case 'refuse':
          return json(200, { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发号码天级流控', RequestId: 'r2' });
        case 'http-error':
          return json(503, { Code: 'ServiceUnavailable', Message: 'The request has failed due to a temporary failure of the server.', RequestId: 'r3' });
        case 'not-json':
          return res.writeHead(502, { 'content-type': 'text/html' }).end('<html>Bad Gateway</html>');
        case 'hang':
          return; // never answers
      }
    });
  });
  return {
    seen,
    state,
    async start() {
      // Port 0 lets the system pick a free port, so the address is known only once the server is
      // listening.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return `127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when no connection is left. A kept-alive or unanswered one would
        // hold it up, so they are all cut right after.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

const provider = standIn();
/**
 * Assigned in `beforeAll`, after the suites have been collected; read it only inside hooks and
 * tests.
 */
let host = '';
beforeAll(async () => {
  host = await provider.start();
});
afterAll(() => provider.stop());
// Runs after each test in the file, the database suites included. The array is emptied in place
// because the server goes on pushing into the same one.
afterEach(() => {
  provider.state.behaviour = 'ok';
  provider.seen.length = 0;
});

const settings = (secret = KEY_SECRET): AliyunSmsSettings => ({
  accessKeyId: KEY_ID,
  accessKeySecret: secret,
  signName: '韦驰科技',
  templateCode: 'SMS_460775051',
  endpoint: host,
  protocol: 'http',
});

describe('the Alibaba Cloud driver', () => {
  it('sends SendSms signed with the access key, carrying the sign name, the template and the code, never the secret', async () => {
    await aliyunDriver(settings()).send({ mobile: '13800001111', code: '0427', text: '不发送的文字' });
    expect(provider.seen).toHaveLength(1);
    const [request] = provider.seen;
    expect(request!.signed).toBe(true);
    expect(request!.method).toBe('POST');
    expect(request!.headers['x-acs-action']).toBe('SendSms');
    expect(request!.headers['x-acs-version']).toBe('2017-05-25');
    expect(request!.headers.authorization).toContain(`Credential=${KEY_ID},`);
    // Equality on the whole object also rules out any extra query parameter. The code travels as
    // JSON text inside `TemplateParam`, its leading zero kept.
    expect(Object.fromEntries(request!.url.searchParams)).toEqual({
      PhoneNumbers: '13800001111',
      SignName: '韦驰科技',
      TemplateCode: 'SMS_460775051',
      TemplateParam: '{"code":"0427"}',
    });
    const everything = `${request!.url}${JSON.stringify(request!.headers)}${request!.body}`;
    expect(everything).not.toContain(KEY_SECRET);
    expect(everything).not.toContain('不发送的文字');
  });

  it.each<[string, Behaviour, string, RegExp]>([
    ['a refusal in the reply', 'refuse', KEY_SECRET, /isv\.BUSINESS_LIMIT_CONTROL/],
    ['an HTTP error', 'http-error', KEY_SECRET, /SendSms failed/],
    ['an HTTP error without JSON', 'not-json', KEY_SECRET, /SendSms failed/],
    ['a wrong secret', 'ok', 'not-the-secret', /SendSms failed/],
  ])('rejects the send on %s, naming neither the code nor the secret', async (_case, behaviour, secret, message) => {
    provider.state.behaviour = behaviour;
    const sending = aliyunDriver(settings(secret)).send({ mobile: '13800001111', code: '8251', text: '' });
    // Turns a rejection into a value to inspect. A send that wrongly succeeds gives undefined and
    // fails the `instanceof` check.
    const error = await sending.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(SmsDeliveryError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toMatch(/8251|stand-in-shared-secret|not-the-secret/);
  });

  it('gives up on a provider that does not answer', async () => {
    provider.state.behaviour = 'hang';
    const started = Date.now();
    // The 300 ms read timeout keeps the test short; the bound of 5000 ms below leaves room for a
    // slow machine while still proving that the send does not hang.
    await expect(aliyunDriver(settings(), { readTimeoutMs: 300 }).send({ mobile: '13800001111', code: '1234', text: '' })).rejects.toThrow(SmsDeliveryError);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('fails at once when nothing listens at the endpoint', async () => {
    await expect(aliyunDriver({ ...settings(), endpoint: '127.0.0.1:1' }).send({ mobile: '13800001111', code: '1234', text: '' })).rejects.toThrow(
      SmsDeliveryError,
    );
  });
});

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`SMS login through the provider on ${kind}`, () => {
    let t: TestApp;
    // Gathers what the service logs during this suite, so the test can check both what is logged
    // and what is kept out.
    const lines: string[] = [];
    beforeAll(async () => {
      // The file's own `beforeAll` has run by now, so `host` is set. Here the scheme is part of
      // the endpoint, and the configuration has to split it off.
      t = await build(kind, {
        env: {
          LOG_LEVEL: 'info',
          SMS_DRIVER: 'aliyun',
          SMS_ALIYUN_ENDPOINT: `http://${host}`,
          SMS_ALIYUN_ACCESS_KEY_ID: KEY_ID,
          SMS_ALIYUN_ACCESS_KEY_SECRET: KEY_SECRET,
          SMS_ALIYUN_SIGN_NAME: '韦驰科技',
          SMS_ALIYUN_TEMPLATE_CODE: 'SMS_460775051',
        },
        logStream: { write: (line) => void lines.push(line) },
      });
    });
    // The hook runs even when `build` failed, and then there is nothing to close.
    afterAll(() => t?.close());

    const sendSms = (mobile: string) => t.get('sendSms', { mobile, event: 'mobilelogin' }, { remoteAddress: '10.9.0.1' });
    const login = (mobile: string, captcha: string) => t.get('login', { mobile, captcha, types: 2 });
    const codeSeen = () => JSON.parse(provider.seen.at(-1)!.url.searchParams.get('TemplateParam')!).code as string;

    it('keeps no code the provider refused: it neither signs in nor holds back the next send', async () => {
      const mobile = '13900005555';
      provider.state.behaviour = 'refuse';
      expect((await sendSms(mobile)).body).toEqual({ code: 0, msg: '短信发送失败，请稍后再试', data: null });
      const refusedCode = codeSeen();
      expect(provider.seen.at(-1)!.signed).toBe(true);
      // The answer is "expired", not "wrong": no code is on record for this number.
      expect((await login(mobile, refusedCode)).body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });

      provider.state.behaviour = 'ok';
      // Asked again straight away: a refused send must not start the waiting time between two
      // sends.
      expect((await sendSms(mobile)).body).toEqual({ code: 1, msg: '验证码已发送', data: null });
      const code = codeSeen();
      // The new code can equal the refused one by chance, and the guess would then sign in, so the
      // check is skipped. When it runs, it also shows that one wrong guess leaves the new code
      // usable.
      if (code !== refusedCode) expect((await login(mobile, refusedCode)).body).toMatchObject({ code: 0, msg: '验证码不正确' });
      expect((await login(mobile, code)).body.code).toBe(1);

      const log = lines.join('');
      expect(log).toContain('sms send failed');
      expect(log).toContain('isv.BUSINESS_LIMIT_CONTROL');
      expect(log).not.toContain(KEY_SECRET);
      // Looks for the code as a JSON field, since four bare digits could turn up by chance in a
      // time or a port.
      expect(log).not.toContain(`"code":"${refusedCode}"`);
    });
  });
}

describe('SMS_ALIYUN_ENDPOINT', () => {
  const env = {
    SMS_DRIVER: 'aliyun',
    SMS_ALIYUN_ACCESS_KEY_ID: KEY_ID,
    SMS_ALIYUN_ACCESS_KEY_SECRET: KEY_SECRET,
    SMS_ALIYUN_SIGN_NAME: 'Korvalo',
    SMS_ALIYUN_TEMPLATE_CODE: 'SMS_1',
  };
  // A bare host gets https, a port is kept and a trailing slash is dropped. Plain http is accepted
  // here for loopback hosts.
  it.each([
    [undefined, { endpoint: 'dysmsapi.aliyuncs.com', protocol: 'https' }],
    ['dysmsapi.ap-southeast-1.aliyuncs.com', { endpoint: 'dysmsapi.ap-southeast-1.aliyuncs.com', protocol: 'https' }],
    ['https://sms-gw.example.cn:8443/', { endpoint: 'sms-gw.example.cn:8443', protocol: 'https' }],
    ['http://127.0.0.1:9123', { endpoint: '127.0.0.1:9123', protocol: 'http' }],
    ['http://localhost:9123', { endpoint: 'localhost:9123', protocol: 'http' }],
  ])('reads %s', (value, expected) => {
    // For the undefined row the setting is left out altogether, so the default endpoint is what
    // gets read.
    expect(loadConfig({ ...env, ...(value ? { SMS_ALIYUN_ENDPOINT: value } : {}) }).sms.aliyun).toMatchObject(expected);
  });

  // In order: plain http to a host that is not loopback, another scheme, a path, a query,
  // credentials, and no host at all.
  it.each([
    'http://dysmsapi.aliyuncs.com',
    'ftp://127.0.0.1',
    'dysmsapi.aliyuncs.com/v2',
    'https://dysmsapi.aliyuncs.com?x=1',
    'https://u:p@dysmsapi.aliyuncs.com',
    'https://',
  ])('refuses %s', (value) => {
    expect(() => loadConfig({ ...env, SMS_ALIYUN_ENDPOINT: value })).toThrow(/^Setting SMS_ALIYUN_ENDPOINT must be/);
  });
});
