import { describe, expect, it } from 'vitest';
import { daysFrom, formatTime, listingStatus, pictureUrl } from './format.ts';

describe('formatTime', () => {
  it.each([
    // 2025-06-15 00:30 in Shanghai is still the 14th in UTC.
    [Date.UTC(2025, 5, 14, 16, 30), '2025-06-15 00:30'],
    [Date.UTC(2025, 0, 1, 3, 5), '2025-01-01 11:05'],
    [0, '—'],
    [null, '—'],
  ])('%s → %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });
});

describe('pictureUrl', () => {
  it.each([
    ['uploads/20250615/a.jpg', '/uploads/20250615/a.jpg'],
    ['/uploads/a.jpg', '/uploads/a.jpg'],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['', ''],
  ])('%s → %s', (path, url) => {
    expect(pictureUrl(path)).toBe(url);
  });

  it('never makes a protocol-relative address of a path with leading slashes', () => {
    // A browser reads an address starting with two slashes as another host, so the leading slashes
    // are reduced to one.
    expect(pictureUrl('//evil.example/a.jpg')).toBe('/evil.example/a.jpg');
  });
});

describe('listingStatus', () => {
  it('names each stored status and an unknown one by its number', () => {
    expect([0, 1, 2, 3, 4].map((s) => listingStatus(s).label)).toEqual(['待审核', '展示中', '已结束', '未通过', '已下架']);
    expect(listingStatus(7).label).toBe('状态 7');
  });
});

describe('daysFrom', () => {
  it.each([
    // Published 00:30 China time on the 15th (16:30 UTC the day before): the 15th is day 0.
    [Date.UTC(2025, 5, 14, 16, 30), '2025-06-15', 0],
    [Date.UTC(2025, 5, 14, 16, 30), '2025-06-25', 10],
    // 23:30 China time on the 14th: the 15th is already a day later.
    [Date.UTC(2025, 5, 14, 15, 30), '2025-06-15', 1],
    [Date.UTC(2025, 5, 14, 16, 30), '2025-06-14', -1],
  ] as const)('from %s to %s is %s days', (ms, day, days) => {
    // Both days are taken at China midnight, so the hour of ms does not count and an earlier day
    // comes out negative.
    expect(daysFrom(ms, day)).toBe(days);
  });
});
