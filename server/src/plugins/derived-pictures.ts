// A derived size that does not exist (demo pictures, uploads from before the sizes were made) is answered
// with the original picture: the app asks for the size it shows and always gets a picture.
import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';

const DERIVED = /^\/uploads\/([A-Za-z0-9_-]+)\/([A-Za-z0-9_-]+)\.[0-9]+\.webp$/;
const ORIGINALS: Array<[string, string]> = [
  ['jpg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
];

export const derivedPicturesPlugin = fp(
  async (app) => {
    const { uploadsDir } = app.config;
    app.addHook('onRequest', async (request, reply) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') return;
      const match = DERIVED.exec(request.url);
      if (!match) return;
      const [, folder = '', stem = ''] = match;
      const file = path.join(uploadsDir, folder, request.url.slice(request.url.lastIndexOf('/') + 1));
      if (fs.existsSync(file)) return;
      for (const [ext, type] of ORIGINALS) {
        const original = path.join(uploadsDir, folder, `${stem}.${ext}`);
        if (!fs.existsSync(original)) continue;
        return reply.type(type).header('cache-control', 'public, max-age=3600').send(fs.createReadStream(original));
      }
    });
  },
  { name: 'derived-pictures', dependencies: ['config'] },
);
