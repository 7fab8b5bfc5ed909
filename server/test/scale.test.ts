// Two instances of the service on one PostgreSQL database and one S3 bucket (s3rver stands in for it), as a
// load balancer spreads requests over them: what one does, the other must see and respect.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { derivedPicturePath, endpointDef } from '@korvalo/contract';
import { runJob } from '../src/plugins/housekeeping.ts';
import { ensureSandboxKeys } from '../src/services/pay/sandbox-keys.ts';
import { alipayNotification, NOTIFY_PATHS } from '../src/services/pay/sandbox.ts';
import type { SmsDriver, SmsMessage } from '../src/services/sms/driver.ts';
import { buildAnotherInstance, build, type TestApp } from './harness.ts';
import { addTransfer, loadReference } from './listing-fixtures.ts';
import { multipart, picture } from './multipart.ts';

/**
 * Created by startBucket and named again in UPLOAD_STORE, so both must use this constant.
 */
const BUCKET = 'korvalo-pictures';
/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 24, 2, 0, 0);

/** The bucket, or why there is none: the suite is skipped with that one line. */
async function startBucket(): Promise<{ s3: S3rver; endpoint: string; dir: string } | string> {
  // Checked first, so that no folder or server is made for a suite that cannot run.
  if (!process.env.PG_TEST_URL) return 'no PostgreSQL (PG_TEST_URL is not set)';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalo-s3-'));
  try {
    // Port 0 lets the system pick a free one; run() then tells which it was.
    const s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: dir, configureBuckets: [{ name: BUCKET }] });
    const { port } = await s3.run();
    return { s3, endpoint: `http://127.0.0.1:${port}`, dir };
  } catch (error) {
    // The caller gets just a message in this case and would not know of the folder, so it is
    // removed here.
    fs.rmSync(dir, { recursive: true, force: true });
    return `s3rver did not start: ${(error as Error).message}`;
  }
}

/**
 * Awaited at the top level because describe.skipIf needs its condition while the tests are being
 * collected, before a beforeAll hook could run.
 */
const bucket = await startBucket();
const skipped = typeof bucket === 'string' ? bucket : undefined;
if (skipped) console.log(`two-instance tests skipped: ${skipped}`);

describe.skipIf(skipped !== undefined)(`two instances on one PostgreSQL and one bucket${skipped ? ` (skipped: ${skipped})` : ''}`, () => {
  let a: TestApp;
  let b: TestApp;
  let clock = NOW;
  // One outbox for both instances, since they get the same driver: a message shows up here
  // whichever of them sent it.
  const sent: SmsMessage[] = [];
  // A provider that takes a moment: two sends at once overlap unless something makes them wait.
  const driver: SmsDriver = { name: 'outbox', send: async (message) => void (await new Promise((done) => setTimeout(done, 50)), sent.push(message)) };

  // The payment sandbox's keys, in a folder both instances share.
  const keysDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalo-pay-keys-'));

  beforeAll(async () => {
    // The cast holds because this hook does not run in a skipped suite, and the suite is skipped
    // when bucket is a string.
    const { endpoint } = bucket as Exclude<typeof bucket, string>;
    // Both instances get this one object, so they share clock, SMS driver, bucket and key folder.
    // The limits of 3 are low enough to reach in a few requests, while the per-minute upload rate
    // is high so that the daily quota is what refuses the fourth upload.
    const options = {
      now: () => clock,
      smsDriver: driver,
      env: {
        UPLOAD_STORE: `s3://${BUCKET}/market`,
        S3_ENDPOINT: endpoint,
        S3_ACCESS_KEY_ID: 'S3RVER',
        S3_SECRET_ACCESS_KEY: 'S3RVER',
        SMS_CODE_SECRET: 'one-secret-for-every-instance',
        QUOTA_UPLOADS_PER_DAY: '3',
        RATE_UPLOADS_PER_MINUTE: '1000',
        RATE_SMS_PER_MINUTE: '3',
        PAY_SANDBOX_KEYS_DIR: keysDir,
      },
    };
    a = await build('postgres', options);
    // Needs the finished a, whose database it joins.
    b = await buildAnotherInstance(a, options);
  });
  afterAll(async () => {
    // b goes first because it was built upon a. The optional calls cover a setup that failed
    // before either was assigned.
    await b?.close();
    await a?.close();
    fs.rmSync(keysDir, { recursive: true, force: true });
    if (typeof bucket !== 'string') {
      // The bucket server stops after the instances that use it, and its folder goes last.
      await bucket.s3.close();
      fs.rmSync(bucket.dir, { recursive: true, force: true });
    }
  });

  // The body is returned without a look at the status, because a refusal is read from its code and
  // msg.
  const upload = async (via: TestApp, token: string, content: Buffer) => {
    const res = await via.app.inject({
      method: 'POST',
      url: `/${endpointDef('commonList.uploadFile').path}`,
      ...multipart([
        { name: 'token', value: token },
        { name: 'file', filename: 'a.png', type: 'image/png', content },
      ]),
    });
    return JSON.parse(res.body) as { code: number; msg: string; data: { url: string } | null };
  };
  // The sender's address is a parameter because each address may ask 3 times a minute: the cases
  // pass their own and do not use up each other's allowance.
  const sendSms = (via: TestApp, mobile: string, ip = '10.1.0.1') => via.get('sendSms', { mobile, event: 'mobilelogin' }, { remoteAddress: ip });

  it('serves an upload through one instance from the other, its derived sizes too, out of the bucket', async () => {
    const me = await a.signIn();
    // Larger than 360 pixels wide, so the derived size checked below is a true reduction.
    const photo = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#c33' } })
      .png()
      .toBuffer();
    const { code, data } = await upload(a, me.token, photo);
    expect(code).toBe(1);
    const issued = data!.url;
    expect(issued).toMatch(/^uploads\/[0-9]{8}\/[0-9a-f]{32}\.png$/);

    // b took no part in the upload, so it has to fetch the picture from the shared bucket.
    const original = await b.app.inject({ url: `/${issued}` });
    expect([original.statusCode, original.headers['content-type']]).toEqual([200, 'image/png']);
    expect((await sharp(original.rawPayload).metadata()).width).toBe(800);
    const card = await b.app.inject({ url: `/${derivedPicturePath(issued, 360)}` });
    expect([card.statusCode, card.headers['content-type']]).toEqual([200, 'image/webp']);
    expect((await sharp(card.rawPayload).metadata()).width).toBe(360);
    // Nothing of it stays on the machine that took it.
    expect(fs.readdirSync(a.config.dataDir, { recursive: true }).filter((f) => String(f).endsWith('.png'))).toEqual([]);
    // A picture the bucket does not hold is an ordinary 404, not a failure of the store.
    expect((await b.app.inject({ url: '/uploads/20261224/nothing.png' })).statusCode).toBe(404);
  });

  it('holds the daily upload quota across both instances', async () => {
    const me = await a.signIn();
    const answers = [];
    // Each instance takes just two of the four uploads. Counting by itself, neither would reach 3,
    // so the fourth is refused only if the count is shared.
    for (const via of [a, b, a, b]) answers.push((await upload(via, me.token, picture('png'))).msg);
    expect(answers.slice(0, 3).every((msg) => msg !== '每天最多上传3张图片，请明天再试')).toBe(true);
    expect(answers[3]).toBe('每天最多上传3张图片，请明天再试');
  });

  it('sends one code when both instances are asked for the same number at once, and verifies it on either', async () => {
    // Emptied in place: the driver pushes to this very array.
    sent.length = 0;
    // The two requests come from different addresses, so the number is the one thing they share
    // and the limit per address plays no part.
    const replies = await Promise.all([sendSms(a, '13900001111', '10.1.1.1'), sendSms(b, '13900001111', '10.1.1.2')]);
    // Either instance may win, so the codes are sorted before comparing: one refusal, one success.
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.body.code === 0)!.body.msg).toMatch(/^发送过于频繁，请[0-9]+秒后再试$/);
    expect(sent.map((m) => m.mobile)).toEqual(['13900001111']);
    // The login goes to b whichever instance sent the code, so the code must be kept where both
    // can check it.
    const login = await b.get('login', { mobile: '13900001111', captcha: sent[0]!.code, types: 2, token: '' });
    expect(login.body.code).toBe(1);
  });

  it('holds the per-minute SMS limit of one address across both instances', async () => {
    const ip = '10.1.2.1';
    const statuses = [];
    // A different number for each request keeps the wait per number out of it. The fourth request
    // is the second one b sees but the fourth from this address, hence 429.
    for (const [i, via] of [a, b, a, b].entries()) statuses.push((await sendSms(via, `1390000200${i}`, ip)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('runs a scheduled job on one instance only, and again once its period has passed', async () => {
    let runs = 0;
    // The 30 ms pause keeps the first run going while the other instance asks for the same job,
    // and runs goes up when the work is done.
    const job = { name: 'test-job', everyMs: 60 * 60 * 1000, run: async () => void (await new Promise((done) => setTimeout(done, 30)), runs++) };
    expect((await Promise.all([runJob(a.app, job), runJob(b.app, job)])).sort()).toEqual([false, true]);
    // The job has finished by now, so it is the period that refuses this run, not a run still in
    // progress.
    expect(await runJob(b.app, job)).toBe(false);
    // Exactly one period later already counts as due.
    clock = NOW + job.everyMs;
    expect((await Promise.all([runJob(b.app, job), runJob(a.app, job)])).sort()).toEqual([false, true]);
    expect(runs).toBe(2);
    // The later cases read the same clock, so it is put back.
    clock = NOW;
  });

  it('answers /readyz while the bucket answers, and 503 naming the store once it does not', async () => {
    expect((await b.app.inject({ url: '/readyz' })).statusCode).toBe(200);
    // The endpoint is the live one and the bucket is missing from it, so the store answers but
    // cannot serve.
    const lost = await buildAnotherInstance(a, {
      env: {
        UPLOAD_STORE: 's3://no-such-bucket',
        S3_ENDPOINT: (bucket as { endpoint: string }).endpoint,
        S3_ACCESS_KEY_ID: 'S3RVER',
        S3_SECRET_ACCESS_KEY: 'S3RVER',
      },
    });
    try {
      const res = await lost.app.inject({ url: '/readyz' });
      expect([res.statusCode, res.body]).toEqual([503, 'not ready: uploads\n']);
    } finally {
      await lost.close();
    }
  });

  it('completes an order made on one instance when the payment notification reaches the other, once', async () => {
    const owner = await a.signIn();
    const city = 52;
    const listing = await addTransfer(a.db, await loadReference(a.db), owner.userId, { city, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 48 });
    // Refreshed yesterday by this suite's clock, not the fixtures' own: an old listing would have expired.
    await a.db
      .updateTable('transfer_listings')
      .set({ refreshed_at: clock - 24 * 60 * 60 * 1000 })
      .where('id', '=', listing)
      .execute();
    // The price has to equal the amount in the notification built below, 9900 in both.
    const service = (
      await a.db
        .insertInto('promotion_services')
        .values({ kind: 0, name: '月度推广', price: 9900, days: 30, enabled: 1, sort: 1, created_at: NOW, updated_at: NOW })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const sn = (await a.get('order.confirmOrder', { shop_id: listing, type: 0, serviceId: service, token: owner.token })).body.data!.order_sn;
    // The checkout signs on one instance; the provider's notification comes back through the proxy to the other.
    expect((await a.app.inject({ url: `/api/pay/alipay?order_sn=${sn}` })).statusCode).toBe(302);
    // Signed with the keys from the folder both instances share, which is why b can check a notice
    // for a checkout made on a. It is built once, so the second post repeats it byte for byte.
    const notice = new URLSearchParams(alipayNotification(ensureSandboxKeys(keysDir), { orderSn: sn, amount: 9900, subject: '月度推广' }, clock)).toString();
    const post = (via: TestApp) =>
      via.app.inject({ method: 'POST', url: NOTIFY_PATHS.alipay, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: notice });
    expect((await post(b)).body).toBe('success');
    expect((await a.get('order.list', { token: owner.token })).body.data![0]).toMatchObject({ order_sn: sn, pay_status: 1 });
    // The promotion took effect as well: the listing now leads the city's top list.
    expect((await a.get('shopTransfer.top', { city_id: String(city) })).body.data![0]?.id).toBe(listing);
    // The same notification again, now at the first instance: answered as taken, counted once.
    expect((await post(a)).body).toBe('success');
    // Both deliveries are recorded, in order. The second is kept as a repeat and is still answered
    // with success.
    const outcomes = await a.db.selectFrom('payment_notifications').select('outcome').where('order_sn', '=', sn).orderBy('id').execute();
    expect(outcomes.map((row) => row.outcome)).toEqual(['paid', 'repeat']);
  });
});
