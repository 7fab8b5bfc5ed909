/*
 * Covers how TRUST_PROXY is read and what it does to the client address. The first suite calls
 * trustProxy and loadConfig directly: the setting becomes a boolean, a list of addresses or, for a
 * hop count, a function. The second builds one service per form and reads the address back from
 * the request log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, trustProxy } from '../src/config.ts';
import { build, type TestApp } from './harness.ts';

describe('TRUST_PROXY', () => {
  it.each<[string | undefined, boolean | string[]]>([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', true],
    ['TRUE', true],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, 172.16.0.0/12 ,192.168.1.7', ['10.0.0.0/8', '172.16.0.0/12', '192.168.1.7']],
    ['::1,fd00::/8', ['::1', 'fd00::/8']],
    ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
  ])('reads %j', (raw, expected) => {
    expect(trustProxy(raw)).toEqual(expected);
  });

  it.each([
    ['2', 2],
    [' 3 ', 3],
    ['100', 100],
  ])('reads %j as the nearest %i hops', (raw, hops) => {
    const trust = trustProxy(raw);
    if (typeof trust !== 'function') throw new Error(`not a hop count: ${JSON.stringify(trust)}`);
    // Hops count from 0 at the nearest peer, so a setting of 2 trusts hops 0 and 1 and refuses 2.
    // The address given does not matter to the answer.
    expect([0, 1, 2, 3, 99, 100].map((hop) => trust('203.0.113.9', hop))).toEqual([0, 1, 2, 3, 99, 100].map((hop) => hop < hops));
  });

  it.each(['yes', '-1', '101', '10.0.0.0/33', '::/129', '10.0.0/8', '10.0.0.1/8/8', 'proxy.example.cn', '10.0.0.1,', '10.0.0.1/'])('refuses %j', (raw) => {
    expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(/^Setting TRUST_PROXY must be/);
  });
});

describe('the client address behind a proxy', () => {
  const apps: TestApp[] = [];
  const lines: string[] = [];
  beforeAll(async () => {
    // The order matters: the test below unpacks apps by position as plain, byAddress and byHops.
    for (const trust of ['', '10.0.0.0/8', '2']) {
      apps.push(await build('sqlite', { env: { LOG_LEVEL: 'info', TRUST_PROXY: trust }, logStream: { write: (l) => void lines.push(l) } }));
    }
  });
  afterAll(() => Promise.all(apps.map((t) => t.close())));

  /** The address the service took the request to come from, as its log line says. */
  async function seenAs(t: TestApp, remoteAddress: string): Promise<string> {
    // The three services share one log array, so it is emptied first; otherwise find() would
    // return an earlier request's line.
    lines.length = 0;
    await t.app.inject({ url: '/api/common/kefu', remoteAddress, headers: { 'x-forwarded-for': '198.51.100.4, 203.0.113.9, 10.0.0.7' } });
    return JSON.parse(lines.find((l) => l.includes('incoming request'))!).req.remoteAddress;
  }

  it('takes X-Forwarded-For only from trusted proxies, and only with TRUST_PROXY set', async () => {
    const [plain, byAddress, byHops] = apps;
    expect(await seenAs(plain!, '10.0.0.5')).toBe('10.0.0.5');
    // The header is read from its right end. The peer and the last entry lie in the trusted range,
    // the middle entry does not and is taken as the client; the leftmost is never reached.
    expect(await seenAs(byAddress!, '10.0.0.5')).toBe('203.0.113.9');
    expect(await seenAs(byAddress!, '192.0.2.1')).toBe('192.0.2.1');
    // Two hops: the peer and the one it names are proxies, the address before them is the client.
    expect(await seenAs(byHops!, '192.0.2.1')).toBe('203.0.113.9');
  });
});
