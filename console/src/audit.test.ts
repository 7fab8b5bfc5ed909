/*
 * Checks the text an operator reads for an audit row, from single values up to the whole line.
 * `auditSummary` joins what `auditChanges` yields, which in turn takes its keys from `auditKeys`
 * and renders each side with `auditValueText`, so a change to value text also shows in the summary
 * cases. The functions work on their arguments alone, so the cases need no setup or order.
 */
import { describe, expect, it } from 'vitest';
import { auditChanges, auditKeys, auditSummary, auditTargetText, auditValueText } from './audit.ts';

describe('auditKeys', () => {
  it('joins both sides without repeating a key', () => {
    // The keys of `before` come first, then those only `after` has; a null side counts as having
    // none.
    expect(auditKeys({ status: 0, title: 'a' }, { status: 1, reason: 'x' })).toEqual(['status', 'title', 'reason']);
    expect(auditKeys(null, null)).toEqual([]);
  });
});

describe('auditValueText', () => {
  // Past 16:00 UTC the Shanghai date is already the next day, so formatting in the wrong zone
  // would get the day wrong as well as the hour.
  const at = Date.UTC(2027, 0, 3, 16, 5); // 2027-01-04 00:05 in Shanghai
  // Each row is action, key, value and expected text. Null is tested before the key is looked at,
  // so an empty date gives a dash. Prices are in fen: 9900 / 100 = 99.00 yuan. `wrong` is
  // translated only under a `session.` action. `a < b` holds no tag and is returned untouched,
  // while in the rich text a closing `</p>` becomes a space so that paragraphs do not run
  // together. An empty list reads 无, not a dash.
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
    // `reason` exists only in `after`, so its earlier side is shown as a dash.
    const row = { action: 'listing.reject', before: { status: 0 }, after: { status: 3, reason: '电话不实' } };
    expect(auditChanges(row).map(({ label, before, after }) => [label, before, after])).toEqual([
      ['状态', '待审核', '未通过'],
      ['原因', '—', '电话不实'],
    ]);
    expect(auditSummary(row)).toBe('状态：待审核 → 未通过；原因：— → 电话不实');
  });

  it('shows a new record by its values alone', () => {
    // With `before` null there is nothing to compare, so the arrow and the left side are left out.
    expect(auditSummary({ action: 'banner.add', before: null, after: { url: '/a', enabled: true } })).toBe('链接：/a；启用：是');
    expect(auditSummary({ action: 'session.signOut', before: null, after: null })).toBe('—');
  });

  it('folds long rich text on the line and keeps it whole in the change', () => {
    // Five characters repeated 40 times make 200, well over the fold limit of 60.
    const long = `<p>${'很长的简介'.repeat(40)}</p>`;
    const row = { action: 'company.save', before: { intro: '<p>旧</p>' }, after: { intro: long } };
    const [change] = auditChanges(row);
    expect(change).toMatchObject({ label: '公司简介', before: '旧', after: '很长的简介'.repeat(40), long: true });
    const line = auditSummary(row);
    expect(line).not.toContain('<p>');
    // The label with its colon takes 5 characters, the old value 1, the arrow with spaces 3 and
    // the folded text 60 plus the ellipsis: 70 in all.
    expect(line.length).toBeLessThan(100);
    expect(line).toMatch(/^公司简介：旧 → 很长的简介.*…$/);
  });
});

describe('names instead of ids', () => {
  // Keys are `type:id`. Id 5 appears as both a transfer and a seeking listing, so a lookup that
  // ignored the kind would give a wrong name.
  const names = { 'user:12': '老陈', 'transfer:5': '科技园奶茶店', 'seeking:5': '求购南山铺位', 'operator:3': '小王', 'city:52': '深圳' };

  // The fourth column is what the value's own side adds, here the listing kind. Ids without a name
  // fall back to `#99`. In `takenDown` each item brings its own kind, so `{ kind: 1, id: 8 }`
  // looks up `seeking:8`, finds nothing and reads `#8`.
  it.each([
    ['cancellation.approve', 'userId', 12, {}, '老陈'],
    ['cancellation.approve', 'userId', 99, {}, '#99'],
    ['evaluation.assign', 'assigneeId', 3, {}, '小王'],
    ['message.send', 'cityId', 52, {}, '深圳'],
    // The same id is another listing by the kind beside it.
    ['recommendation.remove', 'listingId', 5, { kind: 0 }, '科技园奶茶店'],
    ['recommendation.remove', 'listingId', 5, { kind: 1 }, '求购南山铺位'],
    ['recommendation.remove', 'kind', 1, {}, '找铺'],
    ['phone.allow', 'accounts', [12, 99], {}, '老陈、#99'],
    [
      'user.block',
      'takenDown',
      [
        { kind: 0, id: 5 },
        { kind: 1, id: 8 },
      ],
      {},
      '科技园奶茶店、#8',
    ],
  ])('%s %s %j → %s', (action, key, value, side, text) => {
    expect(auditValueText(action, key, value, { names, ...side })).toBe(text);
  });

  it('leaves out a value both sides hold alike: it names the record, it is no change', () => {
    // The address is equal on both sides, compared as JSON, and drops out; `until` goes from null
    // to a time and stays.
    const row = { action: 'address.block', before: { address: '10.0.0.1', until: null }, after: { address: '10.0.0.1', until: Date.UTC(2027, 0, 3, 16, 5) } };
    expect(auditSummary(row)).toBe('截止时间：— → 2027-01-04 00:05');
  });

  it('names the listing of a row by the kind on its own side', () => {
    // Kind 1 in `before` turns `listingId` 5 into `seeking:5`. `after` is null, so each right side
    // is a dash, but the arrow remains because `before` exists.
    const row = { action: 'recommendation.remove', before: { userId: 12, kind: 1, listingId: 5 }, after: null, names };
    expect(auditSummary(row)).toBe('用户：老陈 → —；类别：找铺 → —；信息：求购南山铺位 → —');
  });

  // A target with an id is looked up by its type and id. Without one, only a phone's `mobile` or
  // an address's `address` is added, so the company row shows its label alone although `after`
  // holds a name.
  it.each([
    [{ targetType: 'user', targetId: 12, before: null, after: null }, '用户 老陈'],
    [{ targetType: 'transfer', targetId: 77, before: null, after: null }, '转让信息 #77'],
    [{ targetType: 'phone', targetId: null, before: null, after: { mobile: '13800001111', accounts: [12] } }, '联系电话 13800001111'],
    [{ targetType: 'address', targetId: null, before: { address: '10.0.0.1', until: 1 }, after: { address: '10.0.0.1', until: null } }, '访问地址 10.0.0.1'],
    [{ targetType: 'company', targetId: null, before: null, after: { name: 'x' } }, '公司信息'],
  ])('names the target of %j as %s', (row, text) => {
    expect(auditTargetText({ ...row, names })).toBe(text);
  });
});
