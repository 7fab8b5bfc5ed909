// The built console at /console/: its files, its index page for its own screens, a 404 for a missing file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from './harness.ts';

describe('console files', () => {
  let t: TestApp;
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalo-console-'));

  beforeAll(async () => {
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>console</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'export {};');
    t = await build('sqlite', { env: { CONSOLE_DIST: dist } });
  });
  afterAll(async () => {
    await t?.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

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
    const res = await t.app.inject({ url: '/api/console/nothing-here' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['set-cookie']).toBeUndefined();
  });
});
