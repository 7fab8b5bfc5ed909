// What opening a listing does besides answering it: the view counter, the reader's browse history and
// the owner's viewers' log.
import { recordView } from '../db/repositories/browse.ts';
import { countView } from '../db/repositories/listing.ts';
import type { ListingKind } from '../db/schema.ts';
import type { RouteDeps } from './define.ts';

export const NOT_READABLE = '该信息不存在或未通过审核';

/** Counts the view; a signed-in reader other than the owner is also recorded (a bad token just is not). */
export async function noteView(
  { db, auth, now }: Pick<RouteDeps, 'db' | 'auth' | 'now'>,
  kind: ListingKind,
  listing: { id: number; user_id: number },
  token: string | undefined,
): Promise<void> {
  await countView(db, kind, listing.id);
  if (!token) return;
  const { user } = await auth.requireUser(token);
  if (!user || user.id === listing.user_id) return;
  await recordView(db, { ownerId: listing.user_id, viewerId: user.id, kind, listingId: listing.id, at: now() });
}
