// One picture of a signed-in user: multipart, the field `token` first and then the file in the part "file".
// The reply is the envelope as JSON text, which the app parses itself.
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { endpointDef } from '@korvalo/contract';
import { recordUpload, storedBytesOf } from '../db/repositories/uploads.ts';
import type { User } from '../db/schema.ts';
import { ok, refuse, type Envelope, type Refused } from '../services/reply.ts';
import { removeUpload } from '../services/upload-sweep.ts';
import { receivePicture } from '../services/uploads.ts';
import { signedIn } from '../plugins/auth.ts';

const NO_FILE = '请选择图片';
const ONE_PICTURE = '一次只能上传一张图片';
export const UPLOAD_BROKEN = '图片上传不完整，请重新上传';
export const STORAGE_FULL = '服务器存储空间不足，请稍后再试';

/** A write refused for want of space (the disk, or the account's share of it). */
const isStorageFull = (error: unknown) => ['ENOSPC', 'EDQUOT'].includes((error as NodeJS.ErrnoException | undefined)?.code ?? '');

type Stored = { path: string; mime: string; bytes: number };

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const { db, config, auth, now, quotas, uploads } = app;
  const send = (reply: FastifyReply, envelope: Envelope<{ url: string }>, status = 200) =>
    reply.code(status).type('text/plain; charset=utf-8').send(JSON.stringify(envelope));
  const storageFull = refuse(`图片总量不能超过${Math.round(config.quotas.storedBytes / 1024 / 1024)}MB，未被信息使用的图片一天后释放`);

  /** Who may store a file now: the token's user within the quotas, or the refusal. */
  const mayStore = async (token: string | undefined): Promise<{ user: User; refused?: undefined } | { refused: Refused }> => {
    const { user, refused } = await signedIn(auth, token);
    if (refused) return { refused };
    if ((await storedBytesOf(db, user.id)) >= config.quotas.storedBytes) return { refused: storageFull };
    const overQuota = await quotas.take(quotas.rules.uploads, [`user:${user.id}`]);
    return overQuota ? { refused: overQuota } : { user };
  };

  /** The file written, re-encoded and its sizes derived (the pipeline every picture takes); or the refusal, with nothing left. */
  const store = async (user: User, file: Readable, truncated: () => boolean): Promise<Stored | Refused> => {
    const received = await receivePicture(file, { store: uploads, now: now(), truncated });
    if (!received.ok) return refuse(received.refusal);
    if ((await storedBytesOf(db, user.id)) + received.bytes > config.quotas.storedBytes) {
      await removeUpload(uploads, received.path);
      return storageFull;
    }
    return { path: received.path, mime: received.mime, bytes: received.bytes };
  };

  // Multipart: the token is a part of the body, read here as it streams by rather than by the auth hook.
  app.post(`/${endpointDef('commonList.uploadFile').path}`, async (request, reply) => {
    if (!request.isMultipart()) return send(reply, refuse(NO_FILE));
    let token: string | undefined;
    let answer: Envelope<{ url: string }> | undefined;
    let stored: Stored | undefined;
    let owner: User | undefined;
    // What the body's parser threw, as against a failure of our own checks and writes.
    let parserError: unknown;
    let working = false;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'token') token = String(part.value);
          continue;
        }
        // Whatever is not stored is still read to its end (the parser waits for it), into nothing.
        if (part.fieldname !== 'file' || answer || stored) {
          part.file.resume();
          continue;
        }
        // The token travels before the file and is checked before a byte of it is written: a file before
        // any token is discarded.
        part.file.once('error', (error) => (parserError = error));
        working = true;
        const allowed = await mayStore(token);
        if (allowed.refused) {
          working = false;
          answer = allowed.refused;
          part.file.resume();
          continue;
        }
        owner = allowed.user;
        const result = await store(owner, part.file, () => part.file.truncated);
        working = false;
        if ('code' in result) answer = result;
        else stored = result;
      }
    } catch (error) {
      if (stored) await removeUpload(uploads, stored.path);
      if (isStorageFull(error)) {
        const { code, message } = error as NodeJS.ErrnoException;
        request.log.error({ err: { code, message } }, 'upload refused: no space left in the upload store');
        return send(reply, refuse(STORAGE_FULL), 507);
      }
      if (working && error !== parserError) throw error;
      // The multipart parser's own limits (a second file, too many fields), and bodies it cannot read.
      const status = (error as { statusCode?: number }).statusCode;
      if (status === undefined) return send(reply, refuse(UPLOAD_BROKEN), 400);
      if (status >= 500) throw error;
      return send(reply, refuse(status === 413 ? ONE_PICTURE : NO_FILE));
    }
    if (answer || !stored || !owner) return send(reply, answer ?? refuse(NO_FILE));
    await recordUpload(db, { user_id: owner.id, ...stored, created_at: now() });
    return send(reply, ok({ url: stored.path }));
  });
}
