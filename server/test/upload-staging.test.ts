// An upload cut off by a stop leaves its staging file in <DATA_DIR>/incoming/: the next start removes it, however
// recent, since nothing of the new process can be writing it yet.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from './harness.ts';

const BUCKET = 'korvalo-staging';

describe('staging files left by an interrupted upload', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalo-staging-'));
  let s3: S3rver;
  let endpoint: string;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the endpoint can only be built from the address
    // that `run` resolves to.
    s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: path.join(dir, 's3'), configureBuckets: [{ name: BUCKET }] });
    endpoint = `http://127.0.0.1:${(await s3.run()).port}`;
  });
  afterAll(async () => {
    await s3?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('removes at the start a staging file cut off a moment ago, and nothing outside the staging folder', async () => {
    // Lies inside `dir`, so the one rmSync in afterAll clears it as well.
    const dataDir = fs.mkdtempSync(path.join(dir, 'data-'));
    const incoming = path.join(dataDir, 'incoming');
    fs.mkdirSync(incoming);
    const leftover = path.join(incoming, 'uploads_20261224_0123456789abcdef0123456789abcdef.jpg');
    fs.writeFileSync(leftover, Buffer.alloc(10_000, 0xff));
    // Two seconds old: a cleanup that spared recent files would keep this one, so the test fails
    // if the start applies a grace time to the staging folder.
    const at = new Date(Date.now() - 2_000);
    fs.utimesSync(leftover, at, at);
    const beside = path.join(dataDir, 'keep.txt');
    fs.writeFileSync(beside, 'not a staging file');
    // Pictures go to the S3 store here, yet the staging folder is still the local one under
    // DATA_DIR. The removal must be finished when `build` resolves, as the checks follow at once.
    const t = await build('sqlite', {
      env: { DATA_DIR: dataDir, UPLOAD_STORE: `s3://${BUCKET}`, S3_ENDPOINT: endpoint, S3_ACCESS_KEY_ID: 'S3RVER', S3_SECRET_ACCESS_KEY: 'S3RVER' },
    });
    try {
      expect(fs.existsSync(leftover)).toBe(false);
      expect(fs.existsSync(beside)).toBe(true);
    } finally {
      await t.close();
    }
  });
});
