// The built console at /console/: its files, its index page for its own screens, a 404 for a missing file;
// and its cookie's Secure mark behind an https address.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_COOKIE } from '../src/plugins/console-auth.ts';
import { consoleClient, makeOperator } from './console-harness.ts';
import { build, type TestApp } from './harness.ts';

describe('console files', () => {
  let t: TestApp;
  // Made while the suite is being collected, before any hook runs, so both beforeAll and afterAll
  // can use the path.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalo-console-'));

  beforeAll(async () => {
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>console</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'export {};');
    t = await build('sqlite', { env: { CONSOLE_DIST: dist } });
  });
  // The app is closed before its directory is removed, so nothing is still serving from it.
  afterAll(async () => {
    await t?.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // A path that belongs to a console screen gets the index page, so a reload deep inside the
  // console works. A missing file under assets must give a 404 instead, or a browser would receive
  // HTML where it asked for a script.
  it.each([
    ['/console/', 200, 'console'],
    ['/console', 200, 'console'],
    ['/console/listings/0/12', 200, 'console'],
    ['/console/users?q=138', 200, 'console'],
    ['/console/assets/app.js', 200, 'export {};'],
    ['/console/assets/missing.js', 404, 'Not found'],
  ])('GET %s answers %i', async (url, status, text) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(text);
  });

  it('serves no console cookie or API answer from the files', async () => {
    // This address lies under /api/, outside /console/, so the fallback to the index page must not
    // catch it.
    const res = await t.app.inject({ url: '/api/console/nothing-here' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['set-cookie']).toBeUndefined();
  });
});

describe('console cookie behind https', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The injected request itself does not travel over https, so the Secure mark has to come from
    // this setting.
    t = await build('sqlite', { env: { PUBLIC_BASE_URL: 'https://shop.example.com/' } });
  });
  afterAll(() => t?.close());

  it('is Secure when the public address is https', async () => {
    const { password } = await makeOperator(t, 'secure1');
    const reply = await consoleClient(t).signIn('secure1', password);
    // The path limits the cookie to the console's API: a browser does not send it with requests
    // for the console's own files.
    expect(reply.raw.cookies.find((c) => c.name === CONSOLE_COOKIE)).toMatchObject({ secure: true, httpOnly: true, sameSite: 'Strict', path: '/api/console' });
  });
});
