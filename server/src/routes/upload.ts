// One picture of a signed-in user: multipart, the file in the part "file" and the field `token`. The reply is
// the envelope as JSON text, which the app parses itself.
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { endpointDef } from '@korvalo/contract';
import { recordUpload } from '../db/repositories/uploads.ts';
import { ok, refuse, type Envelope } from '../services/reply.ts';
import { storePicture } from '../services/uploads.ts';
import { signedIn } from '../plugins/auth.ts';

export const NOT_A_PICTURE = '只能上传图片（JPG、PNG、GIF、WebP）';
export const PICTURE_TOO_LARGE = '图片不能超过10MB';
const NO_FILE = '请选择图片';
const ONE_PICTURE = '一次只能上传一张图片';

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const { db, config, auth, now } = app;
  const send = (reply: FastifyReply, envelope: Envelope<{ url: string }>) =>
    reply.code(200).type('text/plain; charset=utf-8').send(JSON.stringify(envelope));

  // Multipart: the token is a part of the body, read here as it streams by rather than by the auth hook.
  app.post(`/${endpointDef('commonList.uploadFile').path}`, async (request, reply) => {
    if (!request.isMultipart()) return send(reply, refuse(NO_FILE));
    let token: string | undefined;
    let answer: Envelope<{ url: string }> | undefined;
    let stored: { path: string; mime: string; bytes: number } | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'token') token = String(part.value);
          continue;
        }
        // Whatever is not stored is still read to its end: the parser waits for it.
        if (part.fieldname !== 'file' || answer || stored) {
          part.file.resume();
          continue;
        }
        // A token sent before the file is checked before anything is written.
        if (token !== undefined) {
          const { refused } = await signedIn(auth, token);
          if (refused) {
            answer = refused;
            part.file.resume();
            continue;
          }
        }
        const result = await storePicture(part.file, { uploadsDir: config.uploadsDir, now: now(), truncated: () => part.file.truncated });
        if (!result.stored) {
          answer = refuse(result.reason === 'too-large' ? PICTURE_TOO_LARGE : NOT_A_PICTURE);
          continue;
        }
        stored = { path: result.path, mime: result.mime, bytes: result.bytes };
      }
    } catch (error) {
      // The multipart parser's own limits (a second file, too many fields) and malformed bodies.
      const status = (error as { statusCode?: number }).statusCode;
      if (status === undefined || status >= 500) throw error;
      if (stored) await removeStored(config.uploadsDir, stored.path);
      return send(reply, refuse(status === 413 ? ONE_PICTURE : NO_FILE));
    }
    if (answer || !stored) return send(reply, answer ?? refuse(NO_FILE));
    // The token may also have come after the file.
    const { user, refused } = await signedIn(auth, token);
    if (refused) {
      await removeStored(config.uploadsDir, stored.path);
      return send(reply, refused);
    }
    await recordUpload(db, { user_id: user.id, ...stored, created_at: now() });
    return send(reply, ok({ url: stored.path }));
  });
}

async function removeStored(uploadsDir: string, relative: string): Promise<void> {
  await rm(path.join(uploadsDir, relative.slice('uploads/'.length)), { force: true });
}
