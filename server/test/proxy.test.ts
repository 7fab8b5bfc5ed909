// One instance behind Debian's nginx running the shipped deploy/nginx.conf, the instance trusting the proxy's
// address only: what a client writes into X-Forwarded-For must not move the per-address limits or the logs, and
// the proxy's own access log must not keep the secrets that travel in query strings.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointDef, type WireName } from '@korvalo/contract';
import { trustProxy } from '../src/config.ts';
import { rateRefusal } from '../src/plugins/rate-limits.ts';
import type { SmsDriver, SmsMessage } from '../src/services/sms/driver.ts';
import { build, databases, type TestApp } from './harness.ts';
import { addTransfer, loadReference, NOW } from './listing-fixtures.ts';
import { findNginx, freePort, startNginx, type Nginx } from './nginx.ts';

const SMS_PER_MINUTE = 5;
const READS = 30;

const nginxBinary = findNginx();
if (!nginxBinary) console.log('proxy tests skipped: nginx is not installed (apt-get install -y nginx)');

interface Answer {
  status: number;
  body: { code: number | string; msg: string };
}

/** A GET through the proxy from `localAddress` (another loopback address is another client). */
function through(proxy: Nginx, name: WireName, query: Record<string, string | number>, headers: Record<string, string> = {}, localAddress = '127.0.0.1') {
  const url = new URL(`/${endpointDef(name).path}`, proxy.url);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v));
  return new Promise<Answer>((resolve, reject) => {
    const req = http.get(url, { headers, localAddress, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => void (text += chunk));
      res.on('end', () => {
        try {
          resolve({ status: res.statusCode!, body: JSON.parse(text) as Answer['body'] });
        } catch {
          reject(new Error(`not JSON (${res.statusCode}): ${text.slice(0, 200)}`));
        }
      });
    });
    req.on('error', reject);
  });
}

const forged = (i: number) => ({ 'x-forwarded-for': `203.0.113.${i % 250}`, 'x-real-ip': `198.51.100.${i % 250}` });

for (const { kind, skip } of databases()) {
  describe.skipIf(skip || !nginxBinary)(`behind the shipped nginx on ${kind}`, () => {
    let t: TestApp;
    let proxy: Nginx;
    let listingId: number;
    const lines: string[] = [];
    const sent: SmsMessage[] = [];
    const driver: SmsDriver = { name: 'outbox', send: async (message) => void sent.push(message) };

    beforeAll(async () => {
      t = await build(kind, {
        // One fixed minute: the limit's window does not turn over in the middle of a burst.
        now: () => NOW,
        smsDriver: driver,
        logStream: { write: (line) => void lines.push(line) },
        env: {
          LOG_LEVEL: 'info',
          TRUST_PROXY: '127.0.0.1',
          RATE_SMS_PER_MINUTE: String(SMS_PER_MINUTE),
          BOUND_READS_PER_ADDRESS: String(READS),
        },
      });
      const owner = await t.signIn();
      listingId = await addTransfer(t.db, await loadReference(t.db), owner.userId, { city: 52, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 1 });
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      proxy = await startNginx(nginxBinary!, `127.0.0.1:${(t.app.server.address() as AddressInfo).port}`);
    });
    afterAll(async () => {
      await proxy?.stop();
      await t?.close();
    });

    /** The client addresses the service logged for its requests since `from`. */
    const loggedAddresses = (from: number) =>
      lines
        .slice(from)
        .map((line) => JSON.parse(line) as { msg?: string; req?: { remoteAddress?: string } })
        .filter((entry) => entry.msg === 'incoming request')
        .map((entry) => entry.req?.remoteAddress);

    it('holds the SMS limit of one address when every request names another in X-Forwarded-For', async () => {
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) => through(proxy, 'sendSms', { mobile: `1390000${String(3000 + i)}`, event: 'mobilelogin' }, forged(i))),
      );
      const accepted = answers.filter((a) => a.body.code === 1);
      expect(accepted).toHaveLength(SMS_PER_MINUTE);
      expect(sent).toHaveLength(SMS_PER_MINUTE);
      expect(new Set(answers.filter((a) => a.body.code !== 1).map((a) => `${a.status} ${a.body.msg}`))).toEqual(
        new Set([`429 ${rateRefusal(SMS_PER_MINUTE)}`]),
      );
      const recorded = await t.db.selectFrom('sms_codes').select('client_ip').execute();
      expect(recorded.map((r) => r.client_ip)).toEqual(Array(SMS_PER_MINUTE).fill('127.0.0.1'));
    });

    it('holds the daily read bound of one address when every request names another in X-Forwarded-For', async () => {
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => through(proxy, 'shopTransfer.read', { id: listingId }, forged(i))));
      expect(answers.filter((a) => a.body.code === 1)).toHaveLength(READS);
      expect(new Set(answers.filter((a) => a.body.code !== 1).map((a) => a.body.msg))).toEqual(new Set([`每天最多查看${READS}条信息，请明天再试`]));
    });

    it('logs each client as itself, not the address it forged', async () => {
      // The second client is another loopback address: what is logged is the peer nginx saw, not a constant.
      for (const client of ['127.0.0.1', '127.0.0.2']) {
        const from = lines.length;
        await through(proxy, 'about', {}, { 'x-forwarded-for': '203.0.113.77, 10.0.0.1', 'x-real-ip': '198.51.100.77' }, client);
        await through(proxy, 'about', {}, { 'x-forwarded-for': '127.0.0.1' }, client);
        expect(loggedAddresses(from), client).toEqual([client, client]);
      }
    });

    it('keeps no query string in its access log: not the token, the code, the number or the telephone', async () => {
      const from = lines.length;
      const before = (await proxy.accessLog()).split('\n').length - 1;
      const token = 'f3c9a1d2e4b5a6978899aabbccddeeff';
      await through(proxy, 'login', { mobile: '13912345678', captcha: 'Q7w4821z', types: 2, token });
      await through(proxy, 'logout', { token });
      await through(proxy, 'project', { project: '加盟', content: '合作', username: '张三', telphone: '13887654321', token });
      // The instance behind it logs the same requests without them too.
      const served = lines.slice(from).join('');
      for (const secret of [token, '13912345678', 'Q7w4821z', '13887654321']) expect(served).not.toContain(secret);
      const log = await proxy.accessLog(before + 3);
      for (const name of ['login', 'logout', 'project'] as const) expect(log).toContain(`/${endpointDef(name).path}`);
      for (const secret of [token, '13912345678', 'Q7w4821z', '13887654321', 'captcha', 'telphone', '?']) expect(log).not.toContain(secret);
      // Every line since the start names the client's own address, never one a client sent.
      expect(
        log
          .trim()
          .split('\n')
          .filter((line) => !/^127\.0\.0\.[12] /.test(line)),
      ).toEqual([]);
      expect(log).not.toMatch(/203\.0\.113\.|198\.51\.100\./);
    });

    it('writes no query string into its error log when no instance answers', async () => {
      // Nothing listens on this port: the proxy's connect fails, the kind of error it would log with the request line.
      const deadEnd = await startNginx(nginxBinary!, `127.0.0.1:${await freePort()}`);
      try {
        const token = '0a1b2c3d4e5f60718293a4b5c6d7e8f9';
        const answer = await new Promise<number>((resolve, reject) =>
          http.get(`${deadEnd.url}/${endpointDef('logout').path}?token=${token}`, (res) => (res.resume(), resolve(res.statusCode!))).on('error', reject),
        );
        expect(answer).toBe(502);
        expect(await deadEnd.accessLog(1)).toMatch(/"GET \/api\/user\/logout HTTP\/1\.1" 502 .* upstream_status=502\b/);
        // Written before the answer, so there by the time the access line is.
        expect(deadEnd.errorLog()).not.toContain(token);
      } finally {
        await deadEnd.stop();
      }
    });
  });
}

describe('compose.yaml', () => {
  it("lets only the proxy's own address name the client", () => {
    const compose = fs.readFileSync(path.resolve(import.meta.dirname, '../../compose.yaml'), 'utf8');
    const setting = /^\s*TRUST_PROXY:\s*'?([^'\s#]+)'?/m.exec(compose)?.[1];
    const proxyAddress = /^ {2}proxy:\n(?:(?! {2}\S).*\n)*?\s+ipv4_address:\s*(\S+)/m.exec(compose)?.[1];
    expect(proxyAddress).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
    // A list of addresses, not `1` (every hop) or a hop count, which a client's own header would satisfy.
    expect(trustProxy(setting)).toEqual([proxyAddress]);
  });
});
