// Where uploaded pictures are kept: the uploads folder of the data folder, or an S3-compatible bucket that
// every instance shares. Keys are the issued path without its "uploads/" (`20261224/abc.jpg`, `qrcode/t-1.png`);
// a key that is not of our own making never reaches a file path or a bucket.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  type S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { S3StoreConfig } from '../config.ts';

/** Plain path segments of letters, digits, `_`, `-` and inner dots: no way out of the store, nothing hidden. */
const KEY = /^(?:[A-Za-z0-9_-][A-Za-z0-9_.-]*\/)*[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

export function isUploadKey(key: string): boolean {
  return KEY.test(key) && !key.split('/').some((part) => part.includes('..'));
}

function checked(key: string): string {
  if (!isUploadKey(key)) throw new Error('not an upload key');
  return key;
}

/** `uploads/20261224/abc.jpg` → `20261224/abc.jpg`. */
export function keyOfIssued(issued: string): string {
  return issued.startsWith('uploads/') ? issued.slice('uploads/'.length) : issued;
}

const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };

/** The content type of a stored picture, by its extension. */
export function pictureType(key: string): string {
  return TYPES[key.slice(key.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

export interface StoredObject {
  body: Readable;
  length?: number;
  modifiedAt?: number;
}

export interface UploadStore {
  readonly kind: 'local' | 's3';
  /**
   * A file of this machine into which an incoming object of `key` is streamed before it is stored. The local store
   * gives the object's own place; another store a scratch file, which `unstage` removes.
   */
  stagingFile(key: string): Promise<string>;
  /** Stores the staged file as it is (the local store has it there already). */
  putStaged(key: string): Promise<void>;
  unstage(key: string): Promise<void>;
  /** Writes a whole object; a reader sees the old one or the new one, never a part. */
  put(key: string, data: Buffer): Promise<void>;
  open(key: string): Promise<StoredObject | undefined>;
  has(key: string): Promise<boolean>;
  remove(keys: readonly string[]): Promise<void>;
  /** Every object under the folder `prefix` ("20261224/"), with its time of last change. */
  list(prefix: string): AsyncIterable<{ key: string; modifiedAt: number }>;
  /** Every top folder ("20261224", "qrcode", …). */
  folders(): Promise<string[]>;
  /** Throws when the store cannot be reached. */
  check(): Promise<void>;
  close(): void;
}

async function writeAside(file: string, data: Buffer): Promise<void> {
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await fsp.writeFile(temporary, data, { mode: 0o644, flag: 'wx' });
    await fsp.rename(temporary, file);
  } catch (error) {
    await fsp.rm(temporary, { force: true });
    throw error;
  }
}

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

export function localUploadStore(root: string): UploadStore {
  const fileOf = (key: string) => path.join(root, checked(key));
  return {
    kind: 'local',
    async stagingFile(key) {
      const file = fileOf(key);
      await fsp.mkdir(path.dirname(file), { recursive: true });
      return file;
    },
    async putStaged() {},
    async unstage() {},
    async put(key, data) {
      const file = fileOf(key);
      await fsp.mkdir(path.dirname(file), { recursive: true });
      await writeAside(file, data);
    },
    async open(key) {
      const file = fileOf(key);
      const stat = await fsp.stat(file).catch((error: unknown) => {
        if (missing(error)) return undefined;
        throw error;
      });
      if (!stat?.isFile()) return undefined;
      return { body: fs.createReadStream(file), length: stat.size, modifiedAt: stat.mtimeMs };
    },
    async has(key) {
      return (await fsp.stat(fileOf(key)).catch(() => undefined))?.isFile() ?? false;
    },
    async remove(keys) {
      await Promise.all(keys.map((key) => fsp.rm(fileOf(key), { force: true })));
    },
    async *list(prefix) {
      const folder = path.join(root, checked(prefix.replace(/\/$/, '')));
      const names = await fsp.readdir(folder, { withFileTypes: true }).catch((error: unknown) => {
        if (missing(error)) return [];
        throw error;
      });
      for (const entry of names) {
        if (!entry.isFile()) continue;
        const stat = await fsp.stat(path.join(folder, entry.name)).catch(() => undefined);
        if (stat) yield { key: `${prefix}${entry.name}`, modifiedAt: stat.mtimeMs };
      }
    },
    async folders() {
      const entries = await fsp.readdir(root, { withFileTypes: true }).catch(() => []);
      return entries.filter((e) => e.isDirectory()).map((e) => e.name);
    },
    async check() {
      await fsp.mkdir(root, { recursive: true });
      await fsp.access(root, fs.constants.W_OK);
    },
    close() {},
  };
}

const notFound = (error: unknown) => {
  const e = error as S3ServiceException;
  return e?.name === 'NoSuchKey' || e?.name === 'NotFound' || e?.$metadata?.httpStatusCode === 404;
};

/** An S3-compatible bucket; incoming files are staged under `scratchDir` of this machine. */
export function s3UploadStore(settings: S3StoreConfig, scratchDir: string): UploadStore {
  const client = new S3Client({
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    // A store that does not answer fails the request (or the readiness check) instead of holding it.
    requestHandler: { connectionTimeout: 5000, requestTimeout: 60_000 },
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    ...(settings.credentials ? { credentials: settings.credentials } : {}),
  });
  const Bucket = settings.bucket;
  const objectKey = (key: string) => settings.prefix + checked(key);
  const scratchOf = (key: string) => path.join(scratchDir, checked(key).replaceAll('/', '_'));
  const upload = (key: string, Body: Buffer | Readable) =>
    // lib-storage streams a body of unknown length in parts; a small one goes as one PUT.
    new Upload({ client, params: { Bucket, Key: objectKey(key), Body, ContentType: pictureType(key) } }).done();

  return {
    kind: 's3',
    async stagingFile(key) {
      await fsp.mkdir(scratchDir, { recursive: true });
      return scratchOf(key);
    },
    async putStaged(key) {
      await upload(key, fs.createReadStream(scratchOf(key)));
    },
    async unstage(key) {
      await fsp.rm(scratchOf(key), { force: true });
    },
    async put(key, data) {
      await client.send(new PutObjectCommand({ Bucket, Key: objectKey(key), Body: data, ContentType: pictureType(key) }));
    },
    async open(key) {
      try {
        const reply = await client.send(new GetObjectCommand({ Bucket, Key: objectKey(key) }));
        return {
          body: reply.Body as Readable,
          ...(reply.ContentLength !== undefined ? { length: reply.ContentLength } : {}),
          ...(reply.LastModified ? { modifiedAt: reply.LastModified.getTime() } : {}),
        };
      } catch (error) {
        if (notFound(error)) return undefined;
        throw error;
      }
    },
    async has(key) {
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: objectKey(key) }));
        return true;
      } catch (error) {
        if (notFound(error)) return false;
        throw error;
      }
    },
    async remove(keys) {
      const wanted = keys.map(objectKey);
      for (let at = 0; at < wanted.length; at += 1000) {
        const Objects = wanted.slice(at, at + 1000).map((Key) => ({ Key }));
        await client.send(new DeleteObjectsCommand({ Bucket, Delete: { Objects, Quiet: true } }));
      }
    },
    async *list(prefix) {
      const Prefix = settings.prefix + checked(prefix.replace(/\/$/, '')) + '/';
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix, ContinuationToken }));
        for (const item of page.Contents ?? []) {
          if (item.Key) yield { key: item.Key.slice(settings.prefix.length), modifiedAt: item.LastModified?.getTime() ?? Date.now() };
        }
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
    },
    async folders() {
      const found: string[] = [];
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: settings.prefix, Delimiter: '/', ContinuationToken }));
        for (const common of page.CommonPrefixes ?? []) {
          if (common.Prefix) found.push(common.Prefix.slice(settings.prefix.length).replace(/\/$/, ''));
        }
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
      return found;
    },
    async check() {
      await client.send(new HeadBucketCommand({ Bucket }));
    },
    close() {
      client.destroy();
    },
  };
}

/** Streams `source` into `file`, which must not exist yet; a failed write leaves nothing behind. */
export async function streamToNewFile(source: AsyncIterable<Buffer>, file: string): Promise<void> {
  try {
    // "wx": a name is never reused, whatever the random part turned out to be.
    await pipeline(source, fs.createWriteStream(file, { flags: 'wx' }));
  } catch (error) {
    await fsp.rm(file, { force: true });
    throw error;
  }
}
