/*
 * Runs compressFile on real files in a temporary directory that is made anew for each test and
 * removed afterwards. It checks both that the copies decode to the source and that unsuitable
 * files get none.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compressFile, MIN_BYTES } from '../build/precompress.ts';

describe('compressFile', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'precompress-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));
  const write = (name: string, content: string | Buffer) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, content);
    return file;
  };

  it('writes brotli and gzip copies beside a text file that decode to it', async () => {
    // Eighteen characters repeated 200 times make 3600 bytes, long and repetitive enough for both
    // formats to shrink.
    const text = `.a{color:#767676}\n`.repeat(200);
    const file = write('index-abc.css', text);
    expect(await compressFile(file)).toEqual([`${file}.br`, `${file}.gz`]);
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString()).toBe(text);
    expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).toString()).toBe(text);
  });

  // Each row fails for one reason. The 4096 equal bytes would compress very well, so only the
  // file's kind excludes the picture; random bytes have a suitable name and size but no
  // redundancy.
  it.each<[string, string, string | Buffer]>([
    ['a file under the threshold', 'small.js', 'x'.repeat(MIN_BYTES - 1)],
    ['a picture', 'launch.png', Buffer.alloc(4096)],
    ['a text that would not get smaller', 'noise.js', crypto.randomBytes(4096)],
  ])('leaves %s alone', async (_name, name, content) => {
    const file = write(name, content);
    expect(await compressFile(file)).toEqual([]);
    // Listing the directory also catches a copy that was written but not reported.
    expect(fs.readdirSync(dir)).toEqual([name]);
  });
});
