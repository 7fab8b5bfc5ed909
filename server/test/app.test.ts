import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { build, databases, type TestApp } from './harness.ts';

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`replies and failures on ${kind}`, () => {
    let t: TestApp;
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
      expect(res.headers['access-control-allow-origin']).toBe('*');
    });

    it('never writes a token from a query string to the log', async () => {
      const secret = 'c0ffee'.repeat(10);
      await t.getRaw('token.check', { token: secret, city_id: 1 });
      const logged = lines.join('');
      expect(logged).toContain('/api/token/check?token=[redacted]&city_id=1');
      expect(logged).not.toContain(secret);
    });

    // Last: it breaks the database of this file.
    it('answers an unexpected failure with HTTP 500 and the envelope, and logs it without the token', async () => {
      // Renamed rather than dropped: listings reference it, which PostgreSQL would not let go.
      await sql`ALTER TABLE property_types RENAME TO property_types_gone`.execute(t.db);
      const res = await t.app.inject({ url: '/api/common/getwuye?token=s3cr3t-token-value' });
      expect(res.statusCode).toBe(500);
      const body = res.json();
      expect(body).toEqual({ code: 0, msg: expect.stringMatching(/[\u4e00-\u9fa5]/), data: null });
      expect(res.body).not.toMatch(/property_types|at .*\.ts/);
      const failure = lines.find((l) => l.includes('request failed'));
      expect(failure).toBeDefined();
      expect(lines.join('')).not.toContain('s3cr3t-token-value');
    });
  });
}

describe('static files', () => {
  let t: TestApp;
  let built: TestApp;
  let dist: string;
  beforeAll(async () => {
    t = await build('sqlite');
    dist = fs.mkdtempSync(path.join(t.config.dataDir, 'dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Korvalo</title>');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    built = await build('sqlite', { env: { APP_DIST: dist } });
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
    expect((await built.app.inject({ url: '/api/area/getCity' })).json().code).toBe(1);
  });

  it('serves the default avatar and the agreement page', async () => {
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

  it.each(['/uploads/', '/uploads/20250101/', '/uploads/../test.sqlite', '/uploads/%2e%2e/test.sqlite', '/uploads/..%2ftest.sqlite', '/static/../package.json'])(
    'gives nothing for %s (no listing, no way out of the folder)',
    async (url) => {
      const res = await built.app.inject({ url });
      expect([403, 404]).toContain(res.statusCode);
      expect(res.body).not.toContain('SQLite format');
      expect(res.body).not.toContain('a.png');
      expect(res.body).not.toContain('@korvalo/server');
    },
  );
});
