// Uploaded pictures in their derived sizes: ten 4000×3000 photos (about 5 MB each) are uploaded to the
// service (in this process, a fresh SQLite database); a list page of ten cards then asks for their 360 px
// size, where it used to take the pictures whole. Printed: the bytes of both ways and their ratio (at most
// 0.10 passes), and how long the upload of one 5 MB photo takes with its re-encoding, against a stated 3 s
// (a ratio of at most 1 passes).
//
//   npm run bench -- pictures
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { derivedPicturePath, endpointDef, PICTURE_WIDTHS } from '@korvalo/contract';
import { buildServer, createAuthService, loadConfig } from '@korvalo/server';
import { connect, migrateToLatest } from '@korvalo/server/seeding';
import { multipart, photoLikeJpeg } from '@korvalo/server/harness';
import { median } from './shared.ts';

const CARDS = 10;
const MAX_CARD_RATIO = 0.1;
const UPLOAD_LIMIT_MS = 3000;

const log = (line: string) => console.log(`  ${line}`);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

export default async function pictures(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvalo-pictures-bench-'));
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', APP_DIST: join(dataDir, 'no-app'), RATE_UPLOADS_PER_MINUTE: '1000' });
  const { db } = connect(config.databaseUrl);
  await migrateToLatest(db, 'sqlite');
  const app = await buildServer(config, { db });
  try {
    await app.ready();
    const at = Date.now();
    const user = await db
      .insertInto('users')
      .values({ mobile: '13800000000', nickname: 'bench', avatar: '', created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await createAuthService(db, { ttlDays: 1 }).issueToken(user.id);

    const photos = await Promise.all(Array.from({ length: CARDS }, () => photoLikeJpeg()));
    const paths: string[] = [];
    const uploadMs: number[] = [];
    for (const photo of photos) {
      const started = performance.now();
      const res = await app.inject({
        method: 'POST',
        url: `/${endpointDef('commonList.uploadFile').path}`,
        ...multipart([
          { name: 'token', value: token },
          { name: 'file', filename: 'shop.jpg', type: 'image/jpeg', content: photo },
        ]),
      });
      uploadMs.push(performance.now() - started);
      const reply = JSON.parse(res.body) as { code: number; msg: string; data: { url: string } | null };
      if (reply.code !== 1 || !reply.data) throw new Error(`upload refused: ${reply.msg}`);
      paths.push(reply.data.url);
    }

    const bytesOf = async (urls: string[]) => {
      let total = 0;
      for (const url of urls) {
        const res = await app.inject({ url: `/${url}` });
        if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}`);
        total += res.rawPayload.length;
      }
      return total;
    };
    const whole = await bytesOf(paths);
    const cards = await bytesOf(paths.map((p) => derivedPicturePath(p, PICTURE_WIDTHS.card)));
    const uploaded = photos.reduce((sum, p) => sum + p.length, 0);
    const cardRatio = cards / whole;
    log(`${CARDS} photos uploaded: ${mb(uploaded)} sent, kept re-encoded as ${mb(whole)}`);
    log(
      `list page of ${CARDS} cards: whole pictures ${mb(whole)}, ${PICTURE_WIDTHS.card} px size ${mb(cards)}, ratio ${cardRatio.toFixed(3)} (at most ${MAX_CARD_RATIO})`,
    );

    const typical = median(uploadMs);
    const uploadRatio = typical / UPLOAD_LIMIT_MS;
    log(
      `upload of a ${mb(photos[0]!.length)} photo with its re-encoding: median ${typical.toFixed(0)} ms of ${CARDS}, ratio to ${UPLOAD_LIMIT_MS} ms ${uploadRatio.toFixed(2)}`,
    );
    const passed = cardRatio <= MAX_CARD_RATIO && uploadRatio <= 1;
    log(passed ? 'within both limits' : 'OVER A LIMIT');
    if (!passed) process.exitCode = 1;
  } finally {
    await app.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
