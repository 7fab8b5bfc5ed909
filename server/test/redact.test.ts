/*
 * Checks that secrets and phone numbers are replaced in URLs, form bodies and nested records, and
 * that the running app's request log holds neither. The first three groups call the functions
 * directly and compare whole results, so text that is not secret has to come back unchanged. The
 * last group builds an app whose log lines are collected in an array, sends requests with
 * awkwardly encoded keys and values, and searches the collected text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactQuery, redactRecord, redactUrl, SECRET_FIELDS } from '../src/services/redact.ts';
import { build, type TestApp } from './harness.ts';

describe('redactUrl', () => {
  // A key is recognised after percent-decoding, in either case and with a bracket suffix, yet is
  // written back as it came: `%74oken=abc` becomes `%74oken=[redacted]`. The name must match as a
  // whole, so `mytoken` and `tokens` stay. An empty value is still replaced, while a bare `token`
  // without an equals sign, the path and the fragment are left alone.
  it.each([
    ['/api/token/check?token=abc&city_id=1', '/api/token/check?token=[redacted]&city_id=1'],
    ['/api/x?%74oken=abc', '/api/x?%74oken=[redacted]'],
    ['/api/x?tok%65n=abc', '/api/x?tok%65n=[redacted]'],
    ['/api/x?TOKEN=abc&Captcha=1234', '/api/x?TOKEN=[redacted]&Captcha=[redacted]'],
    ['/api/x?token[]=abc&token[0]=def', '/api/x?token[]=[redacted]&token[0]=[redacted]'],
    ['/api/x?token%5B%5D=abc', '/api/x?token%5B%5D=[redacted]'],
    ['/api/x?token=ab+cd%2Bef&q=a+b', '/api/x?token=[redacted]&q=a+b'],
    ['/api/x?q=%zz&token=abc%zz', '/api/x?q=%zz&token=[redacted]'],
    ['/api/x?%zz=1&captcha=%E4%BD%A0', '/api/x?%zz=1&captcha=[redacted]'],
    ['/api/x?a=1&&token=&b=token%3Dabc', '/api/x?a=1&&token=[redacted]&b=token%3Dabc'],
    ['/api/x?token=abc#frag?token=keep', '/api/x?token=[redacted]#frag?token=keep'],
    ['/api/x?sign=MIIBIj&notify_id=n1&trade_no=2026&sign_type=RSA2', '/api/x?sign=[redacted]&notify_id=[redacted]&trade_no=[redacted]&sign_type=RSA2'],
    ['/api/x?mytoken=1&token_hint=2&tokens=3', '/api/x?mytoken=1&token_hint=2&tokens=3'],
    ['/api/x?token', '/api/x?token'],
    ['/api/token/check', '/api/token/check'],
    ['/api/x?', '/api/x?'],
    ['/api/%74oken?city=%E5%8C%97', '/api/%74oken?city=%E5%8C%97'],
  ])('%s → %s', (url, expected) => {
    // Exact comparison matters here: decoding and re-encoding the whole query would alter `q=a+b`
    // or fail on the malformed `%zz`.
    expect(redactUrl(url)).toBe(expected);
  });

  // The log's own mask sees digits only: a number percent-encoded, spaced or with its country code slips past it.
  it.each([
    ['/api/sms/send?mobile=%31%33%38%30%30%30%30%31%31%31%31', '/api/sms/send?mobile=138****1111'],
    ['/api/sms/send?%6Dobile=13800001111', '/api/sms/send?%6Dobile=138****1111'],
    ['/api/sms/send?MOBILE=138%2000001111', '/api/sms/send?MOBILE=138****1111'],
    ['/api/sms/send?mobile=%2B8613800001111', '/api/sms/send?mobile=138****1111'],
    ['/api/sms/send?mobile=+86+138+0000+1111', '/api/sms/send?mobile=138****1111'],
    ['/api/sms/send?mobile[]=%31%33%38%30%30%30%30%31%31%31%31', '/api/sms/send?mobile[]=138****1111'],
    ['/api/x?telphone=%30%37%35%35%38%38%36%36%31%32%33%34', '/api/x?telphone=075****1234'],
    ['/api/x?tel%70hone=0755-8866-1234', '/api/x?tel%70hone=075****1234'],
    ['/api/x?mobile=%31%33%38', '/api/x?mobile=[redacted]'],
    ['/api/x?mobile=&city_id=1', '/api/x?mobile=[redacted]&city_id=1'],
    ['/api/login?mobile=%31%33%38%30%30%30%30%31%31%31%31&%63aptcha=%31%32%33%34', '/api/login?mobile=138****1111&%63aptcha=[redacted]'],
    ['/api/login?captcha%5B%5D=%31%32%33%34', '/api/login?captcha%5B%5D=[redacted]'],
    ['/api/x?mobiles=%31%33%38%30%30%30%30%31%31%31%31', '/api/x?mobiles=%31%33%38%30%30%30%30%31%31%31%31'],
  ])('masks the phone in %s → %s', (url, expected) => {
    // The value is decoded and reduced to its digits without the country code, then the first
    // three and last four are kept: `0755-8866-1234` gives `075****1234`. A value too short to
    // mask, such as `138`, is replaced entirely, as is an empty one.
    expect(redactUrl(url)).toBe(expected);
  });

  it('catches every field of the list, however it is encoded', () => {
    for (const field of SECRET_FIELDS) {
      // Encodes each character of the name, so `t` becomes `%74`. Looping over the exported list
      // means a field added there is tested without touching this file.
      const encoded = [...field].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('');
      expect(redactUrl(`/p?${encoded}=s3cret&${field.toUpperCase()}=s3cret`)).not.toContain('s3cret');
    }
  });
});

describe('redactQuery', () => {
  it('redacts a form-encoded body as it redacts a query', () => {
    expect(redactQuery('mobile=13800001111&captcha=1234&%74oken=abc')).toBe('mobile=138****1111&captcha=[redacted]&%74oken=[redacted]');
  });
});

describe('redactRecord', () => {
  it('replaces the values of secret fields at any depth and leaves the rest and the input as they were', () => {
    const body = {
      mobile: '13800001111',
      Token: 'abc',
      'token[]': ['a', 'b'],
      order: { trade_no: '2026', amount: 100, items: [{ sign: 'x', name: '置顶' }] },
      note: 'token=abc stays: a text field is not parsed',
      contact: { telphone: '+86 138 0000 2222', Mobile: 13800003333 },
    };
    // Cloned before the call, so that a change made in place to the input shows up in the last
    // comparison.
    const copy = structuredClone(body);
    // An array under a secret key becomes one string, not a list of masked items, and a phone
    // stored as a number comes back as a masked string.
    expect(redactRecord(body)).toEqual({
      mobile: '138****1111',
      Token: '[redacted]',
      'token[]': '[redacted]',
      order: { trade_no: '[redacted]', amount: 100, items: [{ sign: '[redacted]', name: '置顶' }] },
      note: 'token=abc stays: a text field is not parsed',
      contact: { telphone: '138****2222', Mobile: '138****3333' },
    });
    expect(body).toEqual(copy);
  });

  it.each([null, undefined, 'token=abc', 42, ['token']])('passes %j through', (value) => {
    expect(redactRecord(value)).toEqual(value);
  });

  it('survives a record that refers to itself', () => {
    const record: Record<string, unknown> = { captcha: '1234' };
    // The cycle can be made only once the object exists. A plain recursive walk would not end
    // here; the repeated reference is expected as a short marker instead.
    record.self = record;
    expect(redactRecord(record)).toEqual({ captcha: '[redacted]', self: '[…]' });
  });
});

describe('the request log', () => {
  let t: TestApp;
  // Shared by both tests and not emptied between them, so each search covers everything logged so
  // far.
  const lines: string[] = [];
  beforeAll(async () => {
    t = await build('sqlite', { env: { LOG_LEVEL: 'info' }, logStream: { write: (l) => void lines.push(l) } });
  });
  afterAll(() => t?.close());

  it('holds no token the service read, whatever its key looked like', async () => {
    const token = (await t.signIn()).token;
    for (const key of ['%74oken', 'tok%65n', 'TOKEN', 'token']) {
      await t.app.inject({ url: `/api/token/check?${key}=${token}` });
    }
    // Proves that the requests were logged at all; with an empty log the check for the missing
    // token would pass for nothing.
    expect(lines.join('')).toContain('/api/token/check?%74oken=[redacted]');
    expect(lines.join('')).not.toContain(token);
  });

  it('holds no phone number of a code request, however the number was encoded', async () => {
    // The digits 0 to 9 have the codes 30 to 39 in hexadecimal, so putting `%3` before a digit
    // encodes it: `1` becomes `%31`.
    const encoded = [...'13912344321'].map((c) => `%3${c}`).join('');
    await t.app.inject({ url: `/api/sms/send?mobile=${encoded}` });
    await t.app.inject({ url: `/api/sms/send?mobile=%2B86${encoded}` });
    const log = lines.join('');
    expect(log).toContain('/api/sms/send?mobile=139****4321');
    expect(log).not.toContain(encoded);
    // Looks for the number in decoded form too, with spaces, plus signs or hyphens between its
    // groups. Percent signs not followed by two hex digits are removed first, because
    // `decodeURIComponent` throws on them.
    expect(decodeURIComponent(log.replace(/%(?![0-9a-f]{2})/gi, ''))).not.toMatch(/139[ +-]*1234[ +-]*4321/);
  });
});
