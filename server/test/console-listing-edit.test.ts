// An operator's edit of a listing hands its writer a description sanitized once, by the app's own sanitizer.
// The sanitizer here marks what it is given, so that a second pass, or none, shows in what the writer gets.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { updateSeekingListing } from '../src/db/repositories/seeking.ts';
import { updateTransferListing } from '../src/db/repositories/transfer.ts';
import { signedInOperator, type ConsoleClient } from './console-harness.ts';
import { build, databases, type TestApp } from './harness.ts';
import { addSeeking, addTransfer, loadReference, NOW, type Reference } from './listing-fixtures.ts';

vi.mock('../src/services/html.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/services/html.ts')>();
  return { ...real, sanitizeDescription: (html: string) => `[clean:${html}]` };
});
vi.mock('../src/db/repositories/transfer.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/db/repositories/transfer.ts')>();
  return { ...real, updateTransferListing: vi.fn(real.updateTransferListing) };
});
vi.mock('../src/db/repositories/seeking.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/db/repositories/seeking.ts')>();
  return { ...real, updateSeekingListing: vi.fn(real.updateSeekingListing) };
});

const SHENZHEN = 52;
const RAW = '<p onclick="steal()">好店</p><script>alert(1)</script>';

for (const { kind, skip } of databases()) {
  describe.skipIf(skip)(`a console listing edit on ${kind}`, () => {
    let t: TestApp;
    let ref: Reference;
    let staff: ConsoleClient;

    beforeAll(async () => {
      t = await build(kind, { now: () => NOW });
      ref = await loadReference(t.db);
      staff = (await signedInOperator(t, 'editor', 'staff')).client;
    });
    afterAll(() => t?.close());

    const kinds = [
      {
        kind: 0 as const,
        add: (owner: number) => addTransfer(t.db, ref, owner, { city: SHENZHEN, county: '南山区', sub: '奶茶饮品', refreshedHoursAgo: 1 }),
        writer: vi.mocked(updateTransferListing),
      },
      {
        kind: 1 as const,
        add: (owner: number) => addSeeking(t.db, ref, owner, { city: SHENZHEN, regions: [['南山区']], sub: '便利店', refreshedHoursAgo: 1 }),
        writer: vi.mocked(updateSeekingListing),
      },
    ];

    it.each(kinds)('sanitizes a description of kind $kind once, before its writer gets it', async ({ kind: listingKind, add, writer }) => {
      const owner = await t.signIn();
      const id = await add(owner.userId);
      writer.mockClear();
      expect((await staff.post('listings.edit', { kind: listingKind, id, title: '改过的标题', content: RAW })).body.code).toBe(1);
      expect(writer).toHaveBeenCalledTimes(1);
      const [, writtenId, written] = writer.mock.calls[0]!;
      expect(writtenId).toBe(id);
      expect(written).toMatchObject({ title: '改过的标题', content: `[clean:${RAW}]` });
      // The log keeps what was handed to be stored, not the text the operator sent.
      const entry = await t.db
        .selectFrom('audit_log')
        .select('after_json')
        .where('action', '=', 'listing.edit')
        .where('target_id', '=', id)
        .executeTakeFirstOrThrow();
      expect(JSON.parse(entry.after_json!)).toEqual({ title: '改过的标题', content: `[clean:${RAW}]` });
    });
  });
}
