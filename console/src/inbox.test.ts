/*
 * Pins what an operator must type before an account is erased, and how a batch of report answers
 * is summed up.
 */
import { describe, expect, it } from 'vitest';
import { batchSummary, confirmsErasure } from './inbox.ts';

describe('confirming an erasure', () => {
  // With an empty phone there is no four-digit tail, so 注销 is the only word left; without that
  // length check, blank input would match the empty tail and confirm.
  it.each([
    ['the phone’s last four digits', '5678', '13812345678', true],
    ['注销 with spaces around', ' 注销 ', '13812345678', true],
    ['other digits of the phone', '1234', '13812345678', false],
    ['the whole phone', '13812345678', '13812345678', false],
    ['nothing', '', '13812345678', false],
    ['a tail when the phone is gone', '', '', false],
    ['注销 when the phone is gone', '注销', '', true],
  ])('takes %s: %s', (_what, typed, mobile, ok) => {
    expect(confirmsErasure(typed, mobile)).toBe(ok);
  });
});

describe('a batch of reports', () => {
  it('counts what went through and names each refusal with its report', () => {
    expect(
      batchSummary([
        { id: 3, done: true, msg: '已处理' },
        { id: 4, done: false, msg: '该报错已被处理' },
        { id: 5, done: true, msg: '已处理' },
      ]),
    ).toEqual({ done: 2, failed: ['#4：该报错已被处理'] });
  });
});
