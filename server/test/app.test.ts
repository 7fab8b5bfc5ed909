/*
 * Checks what the app does around its business calls: reply envelopes, log redaction, static
 * files, caching, metrics, health and shutdown. The first group runs once per available database
 * kind, the others on SQLite alone. Most requests go through `inject`, which needs no open port;
 * the shutdown test listens on a real one. Tests inside a group share an app, its log lines and
 * its counters, so some depend on order: the tests that break the database or close the server
 * come after those that need them.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { endpointDef } from '@korvalo/contract';
import { build, databases, type TestApp } from './harness.ts';

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`replies and failures on ${kind}`, () => {
    let t: TestApp;
    // Collects log output for the whole group, so a check on all lines also covers the requests of
    // earlier tests.
    const lines: string[] = [];
    beforeAll(async () => {
      t = await build(kind, { env: { LOG_LEVEL: 'info', KEFU_TEL: '400-123-4567' }, logStream: { write: (l) => void lines.push(l) } });
    });
    afterAll(() => t?.close());

    it('GET /api/common/kefu answers the configured customer-service number', async () => {
      expect((await t.get('commonList.kefu')).body).toEqual({ code: 1, msg: '', data: '400-123-4567' });
    });

    it('answers an unknown api path with a 404 envelope', async () => {
      const res = await t.app.inject({ url: '/api/no/such' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null });
    });

    it('allows calls from other origins (a native shell)', async () => {
      const res = await t.app.inject({ url: '/api/common/kefu', headers: { origin: 'capacitor://localhost' } });
      // The wildcard lets a page from any origin read the reply, including a native shell whose
      // origin is not an http address.
      expect(res.headers['access-control-allow-origin']).toBe('*');
    });

    it('never writes a token from a query string to the log', async () => {
      const secret = 'c0ffee'.repeat(10);
      await t.getRaw('token.check', { token: secret, city_id: 1 });
      const logged = lines.join('');
      // Only the token value is replaced. The other parameter stays readable, and finding this
      // line proves that the request was logged at all.
      expect(logged).toContain('/api/token/check?token=[redacted]&city_id=1');
      expect(logged).not.toContain(secret);
    });

    it('never writes a mobile number to the log, and logs each request under its id', async () => {
      const res = await t.app.inject({ url: '/api/sms/send?mobile=13812345678&event=mobilelogin', headers: { 'x-request-id': 'proxy-given-0001' } });
      expect(res.headers['x-request-id']).toBe('proxy-given-0001');
      const logged = lines.filter((l) => l.includes('proxy-given-0001'));
      // A request writes two lines, and both must carry the id taken over from the header, so they
      // can be matched with the logs of a proxy in front.
      expect(logged.map((l) => JSON.parse(l).reqId)).toEqual(['proxy-given-0001', 'proxy-given-0001']);
      // The first three and last four digits remain, enough to recognise a number without storing
      // it in full.
      expect(logged.join('')).toContain('mobile=138****5678');
      expect(lines.join('')).not.toContain('13812345678');
      // An id that is not of a plain form is replaced by one of ours.
      const replaced = await t.app.inject({ url: '/api/common/kefu', headers: { 'x-request-id': 'a"b\n{}' } });
      // The id sent contains a quote, a line break and braces. The one returned has 36 characters
      // of hexadecimal digits and dashes, the length of a UUID.
      expect(replaced.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    });

    it('answers /healthz, and /readyz once the database and the upload store answer', async () => {
      expect([(await t.app.inject({ url: '/healthz' })).statusCode, (await t.app.inject({ url: '/readyz' })).body]).toEqual([200, 'ready\n']);
    });

    // Last: it breaks the database of this file.
    it('answers an unexpected failure with HTTP 500 and the envelope, and logs it without the token', async () => {
      // Renamed rather than dropped: listings reference it, which PostgreSQL would not let go.
      await sql`ALTER TABLE property_types RENAME TO property_types_gone`.execute(t.db);
      // This route needs the table that was just renamed, so its query fails inside the database.
      // The token in the URL checks that the error path redacts as well as the normal one.
      const res = await t.app.inject({ url: '/api/common/getwuye?token=s3cr3t-token-value' });
      expect(res.statusCode).toBe(500);
      const body = res.json();
      // The wording is left open, but it must contain at least one Chinese character, which a raw
      // database or runtime error in English would not.
      expect(body).toEqual({ code: 0, msg: expect.stringMatching(/[\u4e00-\u9fa5]/), data: null });
      // Neither the table name nor a stack frame may reach the client; the details belong in the
      // log.
      expect(res.body).not.toMatch(/property_types|at .*\.ts/);
      const failure = lines.find((l) => l.includes('request failed'));
      expect(failure).toBeDefined();
      expect(lines.join('')).not.toContain('s3cr3t-token-value');
    });
  });
}

/**
 * About 4.3 kB of repetitive text, so that compressed and plain bodies clearly differ in size and
 * content.
 */
const BIG_JS = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(', ')}];\n`;

/**
 * Undoes the encoding named in the reply header, so that bodies can be compared with the original
 * text. No header means that the bytes are the text itself.
 */
function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('static files', () => {
  let t: TestApp;
  let built: TestApp;
  let dist: string;
  beforeAll(async () => {
    // Built first and without APP_DIST: it serves as the "not built" case, and its data folder
    // holds the temporary build output of the second app.
    t = await build('sqlite');
    dist = fs.mkdtempSync(path.join(t.config.dataDir, 'dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Korvalo</title>');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    // As the build leaves a larger file: its compressed copies beside it.
    fs.writeFileSync(path.join(dist, 'assets', 'big.js'), BIG_JS);
    // The copies sit beside the original under its full name plus .br or .gz, the names that the
    // byte comparison in the encoding test reads back.
    fs.writeFileSync(path.join(dist, 'assets', 'big.js.br'), zlib.brotliCompressSync(BIG_JS));
    fs.writeFileSync(path.join(dist, 'assets', 'big.js.gz'), zlib.gzipSync(BIG_JS));
    built = await build('sqlite', { env: { APP_DIST: dist } });
    // The uploads folder is known only from the config of the finished app, so the picture is
    // written after `build`.
    fs.mkdirSync(path.join(built.config.uploadsDir, '20250101'), { recursive: true });
    fs.writeFileSync(path.join(built.config.uploadsDir, '20250101', 'a.png'), 'png');
  });
  afterAll(async () => {
    await t?.close();
    await built?.close();
  });

  it('says how to build the app when it is not built', async () => {
    const res = await t.app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toContain('npm run build');
  });

  it('serves the built app at the root', async () => {
    const index = await built.app.inject({ url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>Korvalo</title>');
    expect((await built.app.inject({ url: '/assets/app.js' })).body).toBe('console.log(1)');
    // Serving the app at the root must not swallow the API paths.
    expect((await built.app.inject({ url: '/api/area/getCity' })).json().code).toBe(1);
  });

  // The left value is the request's Accept-Encoding, the right one the expected Content-Encoding.
  // Brotli wins when both are offered, and a browser offering neither gets the plain file without
  // the header.
  it.each<[string, string | undefined]>([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends a hashed asset to a browser taking %j as %s, to be kept for good', async (accept, encoding) => {
    const res = await built.app.inject({ url: '/assets/big.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Needed on the plain reply too: without it, a shared cache could hand the Brotli copy to a
    // browser that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // 31,536,000 seconds are 365 days. That suits a file whose name changes with its content,
    // since new content then has a new address.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decoded(encoding, res.rawPayload)).toBe(BIG_JS);
    // The copy the build made, not one compressed again per request.
    if (encoding) expect(res.rawPayload).toEqual(fs.readFileSync(path.join(dist, 'assets', `big.js.${encoding === 'br' ? 'br' : 'gz'}`)));
  });

  it('has the page asked again on every visit, and answers an unchanged one with 304', async () => {
    const first = await built.app.inject({ url: '/' });
    // `no-cache` allows storing but demands a check before reuse. The page names the current
    // assets, so an old copy could point to files that are gone.
    expect(first.headers['cache-control']).toBe('no-cache');
    expect((await built.app.inject({ url: '/index.html' })).headers['cache-control']).toBe('no-cache');
    // Sending the ETag back is that check: a match gives 304 and saves sending the body again.
    const again = await built.app.inject({ url: '/', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('compresses a larger API answer, never lets one be kept, and leaves a small one as it is', async () => {
    const cities = await built.app.inject({ url: '/api/area/getCity', headers: { 'accept-encoding': 'br, gzip' } });
    expect(cities.headers['content-encoding']).toBe('br');
    expect(cities.headers['cache-control']).toBe('no-store');
    const plain = await built.app.inject({ url: '/api/area/getCity' });
    // The compressed and the plain reply must carry the same data. The plain one is over 1024
    // bytes, which confirms that this route is a fair example of a larger answer.
    expect(JSON.parse(decoded('br', cities.rawPayload))).toEqual(plain.json());
    expect(plain.rawPayload.length).toBeGreaterThan(1024);

    const small = await built.app.inject({ url: '/api/common/kefu', headers: { 'accept-encoding': 'br, gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.headers['cache-control']).toBe('no-store');
    expect(small.json().code).toBe(1);
    // Errors must not be stored either, or a client could keep seeing a failure after it has
    // passed.
    expect((await built.app.inject({ url: '/api/no/such' })).headers['cache-control']).toBe('no-store');
  });

  it('serves the default avatar and the agreement page', async () => {
    // The login reply gives this path as the picture of a newly made account.
    const avatar = await built.app.inject({ url: '/static/avatar.png' });
    expect(avatar.statusCode).toBe(200);
    expect(avatar.headers['content-type']).toBe('image/png');
    const mirel = await built.app.inject({ url: '/mirel/index.html' });
    expect(mirel.statusCode).toBe(200);
    expect(mirel.headers['content-type']).toMatch(/^text\/html/);
  });

  it('serves an uploaded picture', async () => {
    const res = await built.app.inject({ url: '/uploads/20250101/a.png' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('png');
  });

  // The first two ask for a folder listing. The rest try to climb out of the folder, with plain
  // dots, encoded dots and an encoded slash, since each form may be decoded at a different stage.
  it.each([
    '/uploads/',
    '/uploads/20250101/',
    '/uploads/../test.sqlite',
    '/uploads/%2e%2e/test.sqlite',
    '/uploads/..%2ftest.sqlite',
    '/static/../package.json',
  ])('gives nothing for %s (no listing, no way out of the folder)', async (url) => {
    const res = await built.app.inject({ url });
    expect([403, 404]).toContain(res.statusCode);
    // Every SQLite database file starts with these words, so they would show that the database had
    // been sent. The next two checks do the same for a folder listing and for package.json.
    expect(res.body).not.toContain('SQLite format');
    expect(res.body).not.toContain('a.png');
    expect(res.body).not.toContain('@korvalo/server');
  });
});

describe('operations', () => {
  const token = 'metrics-token-0123456789';
  let t: TestApp;
  beforeAll(async () => {
    // Keeping lists for 60 seconds is far longer than the tests take, so repeated requests find
    // their entry still there.
    t = await build('sqlite', { env: { METRICS_TOKEN: token, LIST_CACHE_MS: '60000' } });
  });
  afterAll(() => t?.close());

  // No header, a token with one character too many, the right token without its scheme, and the
  // correct form. Only the last one is let in.
  it.each([
    [undefined, 401],
    [`Bearer ${token}x`, 401],
    [token, 401],
    [`Bearer ${token}`, 200],
  ])('answers /metrics with the authorization %s by %i', async (authorization, status) => {
    expect((await t.app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} })).statusCode).toBe(status);
  });

  it('counts requests by route, method and status, without the query', async () => {
    await t.app.inject({ url: '/api/common/kefu?token=abcdef' });
    await t.app.inject({ url: '/api/no/such' });
    const text = (await t.app.inject({ url: '/metrics', headers: { authorization: `Bearer ${token}` } })).body;
    // The count is exactly 1, so another request to this route on the same app, made earlier in
    // the group, would break the match. The route label stops before the query, which also keeps
    // the number of series small.
    expect(text).toMatch(/http_request_duration_seconds_count\{method="GET",route="\/api\/common\/kefu",status_code="200"\} 1/);
    expect(text).not.toContain('abcdef');
    expect(text).not.toContain('/readyz');
  });

  it('tells what the list cache keeps and how often it answers from memory', async () => {
    const scrape = async () => (await t.app.inject({ url: '/metrics', headers: { authorization: `Bearer ${token}` } })).body;
    // Picks the whole line of one metric. A missing metric gives NaN, which fails the comparisons
    // below instead of passing as zero.
    const value = (text: string, name: string) => Number(text.match(new RegExp(`^${name} (\\d+)$`, 'm'))?.[1]);
    const page = () => t.app.inject({ url: `/${endpointDef('shopTransfer.index').path}?limit=10&offset=0&city_id=52` });
    // Counters run for the life of the app, so the test compares differences and not totals.
    const before = await scrape();
    await page();
    await page();
    await page();
    const after = await scrape();
    // Three equal requests: the first has to load, the second and third add one hit each.
    expect(value(after, 'list_cache_hits_total') - value(before, 'list_cache_hits_total')).toBe(2);
    // The first asking loads the page and its list's head.
    expect(value(after, 'list_cache_misses_total') - value(before, 'list_cache_misses_total')).toBe(2);
    expect(value(after, 'list_cache_entries')).toBeGreaterThan(0);
    expect(value(after, 'list_cache_bytes')).toBeGreaterThan(value(before, 'list_cache_bytes'));
  });

  it('serves no metrics without METRICS_TOKEN', async () => {
    const plain = await build('sqlite');
    try {
      expect((await plain.app.inject({ url: '/metrics' })).statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('answers 503 from /readyz, naming the part, when the database is gone', async () => {
    const broken = await build('sqlite');
    try {
      // Closes the connection under a running app. The process itself is still alive, so /healthz
      // stays at 200 while /readyz turns to 503.
      await broken.db.destroy();
      const res = await broken.app.inject({ url: '/readyz' });
      expect([res.statusCode, res.body]).toEqual([503, 'not ready: database\n']);
      expect((await broken.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    } finally {
      // Closing may fail because the database is already destroyed, and that must not hide the
      // result of the test.
      await broken.close().catch(() => undefined);
    }
  });

  it('finishes a request in flight when it stops, and takes no new one', async () => {
    // A real socket is needed to observe shutdown. Port 0 lets the system pick a free one, which
    // is read back below. Closing this server ends its use, so tests that need the shared app must
    // stand before this one.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    // A body that arrives slowly: the request is still running when the server is told to stop.
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      const request = http.request(
        { port, host: '127.0.0.1', method: 'POST', path: '/api/shop_transfer/add', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
        (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      request.on('error', reject);
      // The first write sends the headers with it. The body ends only at 300 ms, while the server
      // is told to stop at about 100 ms, so the request is open across the stop.
      request.write('token=');
      setTimeout(() => request.end('f'.repeat(64)), 300);
    });
    await new Promise((done) => setTimeout(done, 100));
    // Not awaited yet, so that the answer to the open request is checked first; `closed` is
    // awaited afterwards.
    const closed = t.app.close();
    const answered = await answer;
    expect(answered.status).toBe(200);
    // The token is well formed but unknown, so the sign-in message shows that the handler read the
    // late half of the body and ran to its end.
    expect(JSON.parse(answered.body)).toEqual({ code: 0, msg: '请先登录', data: null });
    await closed;
    // The port no longer accepts connections, so the call fails outright instead of getting an
    // error reply.
    await expect(fetch(`http://127.0.0.1:${port}/healthz`)).rejects.toThrow();
  });
});

describe('pictures sent on to UPLOAD_PUBLIC_URL', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build('sqlite', { env: { UPLOAD_PUBLIC_URL: 'https://img.example.cn/market/' } });
    fs.mkdirSync(path.join(t.config.uploadsDir, '20250101'), { recursive: true });
    // The picture exists on disk although readers are sent elsewhere: the b.png case, which has no
    // file, gets 404 and no redirect.
    fs.writeFileSync(path.join(t.config.uploadsDir, '20250101', 'a.png'), 'png');
  });
  afterAll(() => t?.close());

  // The part after /uploads/ is appended to the configured address. A picture that exists may have
  // its redirect kept for a day, 86,400 seconds. The fallback from a.360.webp to a.png may not be
  // reused unchecked, so the smaller size is found once it exists.
  it.each([
    ['/uploads/20250101/a.png', 302, 'https://img.example.cn/market/20250101/a.png', 'public, max-age=86400'],
    // A size never made: its original, asked again later.
    ['/uploads/20250101/a.360.webp', 302, 'https://img.example.cn/market/20250101/a.png', 'no-cache'],
    ['/uploads/20250101/b.png', 404, undefined, undefined],
    ['/uploads/../test.sqlite', 404, undefined, undefined],
    ['/uploads/%2e%2e/test.sqlite', 404, undefined, undefined],
  ])('answers %s with %i', async (url, status, location, cache) => {
    const res = await t.app.inject({ url });
    // Comparing the three together also proves that a 404 carries neither a location nor a cache
    // header.
    expect([res.statusCode, res.headers.location, res.headers['cache-control']]).toEqual([status, location, cache]);
  });
});
