/*
 * Boots the app through the harness and asserts on response headers and on the answers to requests
 * past their rate. Each suite builds its own app, so the environment of one does not reach the
 * other. The first puts an index page and an upload on disk, then reads the headers of injected
 * requests. The second sets rates of two and one a minute, so a few requests use them up; its
 * tests keep to different addresses.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointDef } from '@korvalo/contract';
import { inlineStyleHashes } from '../src/plugins/security.ts';
import { build, type TestApp } from './harness.ts';
import { multipart, picture } from './multipart.ts';

/**
 * The same constant goes into the page and into the expected digest, because the hash covers the
 * exact characters between the style tags.
 */
const CRITICAL_CSS = 'body{margin:0;background:#F8F8F8}';

describe('response headers', () => {
  let t: TestApp;
  beforeAll(async () => {
    // realpathSync resolves a temp root that is a symbolic link, and the random suffix keeps
    // parallel runs apart.
    const dist = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'korvalo-dist-'));
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><title>Korvalo</title><style>${CRITICAL_CSS}</style><script type="module" src="/assets/app.js"></script>`,
    );
    t = await build('sqlite', {
      env: {
        APP_DIST: dist,
        CSP_IMAGE_HOSTS: 'https://cdn.example.cn',
        VITE_MAP_TILES: 'https://{s}.tiles.example.cn/{z}/{x}/{y}.png',
        VITE_DOWNLOAD_URL: 'https://apps.example.cn/korvalo',
      },
    });
    // The uploads directory is known only from the built app's config, so this file is written
    // after build.
    fs.mkdirSync(path.join(t.config.uploadsDir, '20250101'), { recursive: true });
    // The bytes open with a GIF signature and go on as HTML, so a guess from the content could go
    // either way.
    fs.writeFileSync(path.join(t.config.uploadsDir, '20250101', 'polyglot.gif'), Buffer.from('GIF89a<html><script>window.__pwned=1</script></html>'));
  });
  afterAll(() => t?.close());

  // Turns the header into directive name → sources: "img-src 'self' data:" becomes img-src with
  // ["'self'", 'data:']. A missing header yields no known directive, so the lookups give
  // undefined.
  const policy = (header: unknown) =>
    new Map(
      String(header)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name = '', ...sources]) => [name, sources]),
    );

  it('gives the app a strict content policy: its own scripts only, its inline style by hash', async () => {
    const res = await t.app.inject({ url: '/' });
    const csp = policy(res.headers['content-security-policy']);
    const hash = `'sha256-${createHash('sha256').update(CRITICAL_CSS).digest('base64')}'`;
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('style-src')).toContain(hash);
    expect(csp.get('style-src')).not.toContain("'unsafe-inline'");
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://cdn.example.cn', 'https://*.tiles.example.cn']);
    // The download screen embeds the app-store page, and nothing else.
    expect(csp.get('frame-src')).toEqual(["'self'", 'https://apps.example.cn']);
    expect([csp.get('object-src'), csp.get('base-uri'), csp.get('frame-ancestors')]).toEqual([["'none'"], ["'self'"], ["'none'"]]);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('lets the agreement page keep its inline style', async () => {
    const page = fs.readFileSync(path.join(t.config.mirelDir, 'index.html'), 'utf8');
    const res = await t.app.inject({ url: '/mirel/index.html' });
    for (const hash of inlineStyleHashes(page)) expect(policy(res.headers['content-security-policy']).get('style-src')).toContain(hash);
  });

  it('serves an upload as a picture, never sniffed into a page', async () => {
    const res = await t.app.inject({ url: '/uploads/20250101/polyglot.gif' });
    expect(res.headers['content-type']).toBe('image/gif');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});

describe('per-address request rates', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build('sqlite', { env: { RATE_UPLOADS_PER_MINUTE: '2', RATE_SMS_PER_MINUTE: '1' } });
  });
  afterAll(() => t?.close());

  it('refuses the upload past its rate with the envelope, per address', async () => {
    const me = await t.signIn();
    // The token stays the same for each upload, so the address alone separates the refused third
    // from the accepted fourth.
    const upload = (remoteAddress: string) =>
      t.app.inject({
        method: 'POST',
        url: `/${endpointDef('commonList.uploadFile').path}`,
        remoteAddress,
        ...multipart([
          { name: 'token', value: me.token },
          { name: 'file', filename: 'a.png', type: 'image/png', content: picture('png') },
        ]),
      });
    expect(JSON.parse((await upload('10.2.0.1')).body).code).toBe(1);
    expect(JSON.parse((await upload('10.2.0.1')).body).code).toBe(1);
    const third = await upload('10.2.0.1');
    // The status is 429, yet the body keeps the usual envelope with code 0.
    expect([third.statusCode, JSON.parse(third.body)]).toEqual([429, { code: 0, msg: '操作太频繁，每分钟最多2次，请1分钟后再试', data: null }]);
    expect(JSON.parse((await upload('10.2.0.2')).body).code).toBe(1);
  });

  it('refuses SMS sends past their rate before any is sent', async () => {
    // The two sends name different mobiles from one address, so the refusal cannot depend on the
    // number.
    const send = (mobile: string) => t.get('sendSms', { mobile, event: 'mobilelogin' }, { remoteAddress: '10.3.0.1' });
    expect((await send('13900001111')).body.code).toBe(1);
    expect((await send('13900002222')).body).toEqual({ code: 0, msg: '操作太频繁，每分钟最多1次，请1分钟后再试', data: null });
  });
});
