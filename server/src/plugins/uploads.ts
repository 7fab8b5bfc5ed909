// The upload store every route writes pictures to, and `/uploads/<key>` answered from it: from the uploads
// folder as static files, from a bucket streamed through, or sent on to the public base (a CDN) when one is set.
// A derived size that does not exist (demo pictures, uploads from before the sizes were made) is answered
// with the original picture: the app asks for the size it shows and always gets a picture.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { onlyFor } from './only-for.ts';
import { isUploadKey, localUploadStore, pictureType, s3UploadStore, type UploadStore } from '../services/upload-store.ts';
import { serveFolder, PICTURES } from './static.ts';

declare module 'fastify' {
  interface FastifyInstance {
    uploads: UploadStore;
  }
}

const DERIVED = /^((?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+)\.[0-9]+\.webp$/;
const ORIGINAL_EXTENSIONS = ['jpg', 'png', 'gif', 'webp'];

/** The key that answers a request for `key`: itself, or for a derived size never made, its original. */
export async function pictureFor(store: UploadStore, key: string): Promise<string | undefined> {
  if (await store.has(key)) return key;
  const stem = DERIVED.exec(key)?.[1];
  if (stem === undefined) return undefined;
  for (const ext of ORIGINAL_EXTENSIONS) {
    if (await store.has(`${stem}.${ext}`)) return `${stem}.${ext}`;
  }
  return undefined;
}

export const uploadsPlugin = fp(
  async (app) => {
    const { config } = app;
    const staging = path.join(config.dataDir, 'incoming');
    const store = config.uploadStore.kind === 's3' ? s3UploadStore(config.uploadStore, staging) : localUploadStore(config.uploadsDir);
    app.decorate('uploads', store);
    // Staging files of uploads a stopped process left behind: the folder is this instance's own, so whatever in it
    // was last written before this start is nobody's any more (file times are the disk's, not the injected clock's).
    const began = Date.now();
    app.addHook('onReady', () => removeStaleFiles(staging, began));
    app.addHook('onClose', async () => store.close());
  },
  { name: 'uploads', dependencies: ['config'] },
);

async function removeStaleFiles(folder: string, before: number): Promise<void> {
  for (const name of await fs.promises.readdir(folder).catch(() => [])) {
    const file = path.join(folder, name);
    const stat = await fs.promises.stat(file).catch(() => undefined);
    if (stat?.isFile() && stat.mtimeMs < before) await fs.promises.rm(file, { force: true });
  }
}

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');

/** `/uploads/…`, registered beside the other static folders. */
export async function serveUploads(app: FastifyInstance): Promise<void> {
  const { uploads: store, config } = app;
  if (store.kind === 'local' && config.uploadPublicUrl === undefined) {
    fs.mkdirSync(config.uploadsDir, { recursive: true });
    // Only a derived size that is missing needs more than the folder's static files.
    const picture = (request: FastifyRequest) => (request.method === 'GET' || request.method === 'HEAD') && request.url.startsWith('/uploads/');
    app.addHook(
      'onRequest',
      onlyFor(picture, async (request, reply) => {
        const key = request.url.slice('/uploads/'.length);
        if (!DERIVED.test(key) || !isUploadKey(key) || (await store.has(key))) return;
        const original = await pictureFor(store, key);
        if (original !== undefined) return sendObject(store, original, reply);
      }),
    );
    await serveFolder(app, { prefix: '/uploads/', root: config.uploadsDir, cacheControl: () => PICTURES });
    return;
  }
  app.get('/uploads/*', async (request, reply) => {
    const key = (request.params as { '*': string })['*'];
    const found = isUploadKey(key) ? await pictureFor(store, key) : undefined;
    if (found === undefined) return notFound(reply);
    // A derived size sent on to its original is a choice of today: asked again once the size exists.
    if (config.uploadPublicUrl !== undefined)
      return reply
        .code(302)
        .header('cache-control', found === key ? PICTURES : 'no-cache')
        .redirect(config.uploadPublicUrl + found);
    return sendObject(store, found, reply);
  });
}

async function sendObject(store: UploadStore, key: string, reply: FastifyReply) {
  const object = await store.open(key);
  if (!object) return notFound(reply);
  if (object.length !== undefined) reply.header('content-length', object.length);
  return reply.type(pictureType(key)).header('cache-control', PICTURES).send(object.body);
}
