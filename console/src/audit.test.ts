import { describe, expect, it } from 'vitest';
import { auditChanges, auditKeys, auditSummary, auditValueText } from './audit.ts';

describe('auditKeys', () => {
  it('joins both sides without repeating a key', () => {
    expect(auditKeys({ status: 0, title: 'a' }, { status: 1, reason: 'x' })).toEqual(['status', 'title', 'reason']);
    expect(auditKeys(null, null)).toEqual([]);
  });
});

describe('auditValueText', () => {
  const at = Date.UTC(2027, 0, 3, 16, 5); // 2027-01-04 00:05 in Shanghai
  it.each([
    ['user.block', 'blockedAt', at, '2027-01-04 00:05'],
    ['user.block', 'blockedAt', null, '—'],
    ['serviceLog.add', 'doneAt', at, '2027-01-04 00:05'],
    ['report.handle', 'handled', true, '是'],
    ['banner.update', 'enabled', false, '否'],
    // A status is read by the kind of row the action changed.
    ['listing.approve', 'status', 0, '待审核'],
    ['listing.takeDown', 'status', 4, '已下架'],
    ['cancellation.approve', 'status', 1, '已通过'],
    ['evaluation.advance', 'status', 1, '已联系'],
    ['service.update', 'price', 9900, '99.00 元'],
    ['operator.update', 'role', 'admin', '管理员'],
    ['message.send', 'target', 'city', '城市用户'],
    ['session.signInFailed', 'reason', 'wrong', '密码错误'],
    // A reason typed by an operator stays as typed.
    ['listing.reject', 'reason', 'wrong', 'wrong'],
    ['company.save', 'intro', '<p>一家<b>老店</b></p><p>&amp; 新店</p>', '一家老店 & 新店'],
    ['company.save', 'name', 'a < b', 'a < b'],
    [
      'operator.unlock',
      'locks',
      [
        { address: '1.2.3.4', until: at },
        { address: '', until: at },
      ],
      '1.2.3.4、所有地址',
    ],
    ['operator.unlock', 'locks', [], '无'],
    ['listing.closeCase', 'successCase', { closedOn: '2027-01-02', serverDay: 30, cover: 'x.jpg' }, '成交 2027-01-02，服务 30 天'],
  ])('%s %s %j → %s', (action, key, value, text) => {
    expect(auditValueText(action, key, value)).toBe(text);
  });
});

describe('auditChanges and auditSummary', () => {
  it('labels the keys and shows a change as before → after', () => {
    const row = { action: 'listing.reject', before: { status: 0 }, after: { status: 3, reason: '电话不实' } };
    expect(auditChanges(row).map(({ label, before, after }) => [label, before, after])).toEqual([
      ['状态', '待审核', '未通过'],
      ['原因', '—', '电话不实'],
    ]);
    expect(auditSummary(row)).toBe('状态：待审核 → 未通过；原因：— → 电话不实');
  });

  it('shows a new record by its values alone', () => {
    expect(auditSummary({ action: 'banner.add', before: null, after: { url: '/a', enabled: true } })).toBe('链接：/a；启用：是');
    expect(auditSummary({ action: 'session.signOut', before: null, after: null })).toBe('—');
  });

  it('folds long rich text on the line and keeps it whole in the change', () => {
    const long = `<p>${'很长的简介'.repeat(40)}</p>`;
    const row = { action: 'company.save', before: { intro: '<p>旧</p>' }, after: { intro: long } };
    const [change] = auditChanges(row);
    expect(change).toMatchObject({ label: '公司简介', before: '旧', after: '很长的简介'.repeat(40), long: true });
    const line = auditSummary(row);
    expect(line).not.toContain('<p>');
    expect(line.length).toBeLessThan(100);
    expect(line).toMatch(/^公司简介：旧 → 很长的简介.*…$/);
  });
});
