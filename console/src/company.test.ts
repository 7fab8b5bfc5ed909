// The company information's lines, as the console's form checks them at each field (the service checks the same).
import { describe, expect, it } from 'vitest';
import { companyLineProblem, companyProblem, isPhone, phoneMessage } from '@korvalo/contract';

describe('company telephones', () => {
  // The text is matched as given, untrimmed: one trailing space fails 0755-12345678. A landline
  // needs its area code, so 86234100 alone fails, while the hyphen after the code may be left out,
  // as in 01012345678.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['0755-12345678', true],
    ['0755-8623 4100', true],
    ['010-1234567', true],
    ['01012345678', true],
    ['020-12345678转801', true],
    ['400-860-5288', true],
    ['4008605288', true],
    ['800-123-4567', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['86234100', false],
    ['0755-123', false],
    ['0755--12345678', false],
    ['-0755-12345678', false],
    ['400-860-528', false],
    ['abc<script>', false],
    ['0755-12345678 ', false],
    ['+86 13800138000', false],
  ])('%s is a phone: %s', (text, ok) => {
    expect(isPhone(text)).toBe(ok);
  });

  it('answers at once for a long run of digits that is not a phone', () => {
    const started = performance.now();
    // The 15 repeats make 30 characters of digits and hyphens, and the closing letter rules out a
    // match only at the very end. A pattern with overlapping repeats could try a huge number of
    // splits before giving up; the time bound catches that.
    expect(isPhone(`${'1-'.repeat(15)}a`)).toBe(false);
    expect(performance.now() - started).toBeLessThan(50);
  });
});

describe('company lines', () => {
  // Limits are inclusive: a name of 100 characters passes and 101 fails. Unlike isPhone, the line
  // check tolerates spaces around a number. An empty address, business phone or wechat passes; an
  // empty name, or one of spaces, does not.
  it.each([
    ['name', '', '请填写公司名称'],
    ['name', '   ', '请填写公司名称'],
    ['name', '柯'.repeat(101), '公司名称不能超过100字'],
    ['name', '柯'.repeat(100), undefined],
    ['address', '', undefined],
    ['address', '深'.repeat(201), '公司地址不能超过200字'],
    ['businessPhone', '', undefined],
    ['businessPhone', ' 0755-12345678 ', undefined],
    ['servicePhone', 'abc<script>', phoneMessage('客服电话')],
    ['complaintPhone', '110', phoneMessage('投诉电话')],
    ['wechat', '', undefined],
    ['wechat', 'korvalo-kefu', undefined],
    ['wechat', '13800138000', undefined],
    ['wechat', '8korvalo', '客服微信格式不正确，请填写微信号（字母开头，6–20 位字母、数字、_ 或 -）或手机号'],
    ['wechat', 'kf<b>1', '客服微信格式不正确，请填写微信号（字母开头，6–20 位字母、数字、_ 或 -）或手机号'],
  ] as const)('%s %j → %s', (field, value, problem) => {
    expect(companyLineProblem(field, value)).toBe(problem);
  });

  it('passes the seeded company information, and names the first problem in the form’s order', () => {
    const seeded = {
      name: '深圳市柯瓦洛信息科技有限公司',
      address: '广东省深圳市',
      businessPhone: '0755-8623 4100',
      servicePhone: '400-860-5288',
      complaintPhone: '0755-8623 4199',
      wechat: 'korvalo-kefu',
    };
    expect(companyProblem(seeded)).toBeUndefined();
    // Both name and complaintPhone are wrong here, yet only the name's message comes back.
    expect(companyProblem({ ...seeded, name: '', complaintPhone: 'x' })).toBe('请填写公司名称');
    expect(companyProblem({ ...seeded, servicePhone: 'x', complaintPhone: 'y' })).toBe(phoneMessage('客服电话'));
  });
});
