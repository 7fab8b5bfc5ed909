// QR pictures of a listing's web link, for its poster: drawn once, then kept under uploads/qrcode.
import QRCode from 'qrcode';
import type { Kysely } from 'kysely';
import { findListing, isReadable } from '../db/repositories/listing.ts';
import type { Database, ListingKind } from '../db/schema.ts';
import { NOT_READABLE } from './listings.ts';
import { ok, refuse } from './reply.ts';
import type { UploadStore } from './upload-store.ts';

const SCREENS: Record<ListingKind, { route: string; prefix: string }> = {
  0: { route: 'pages/index/transfer-detail', prefix: 't' },
  1: { route: 'pages/index/look-detail', prefix: 's' },
};

/** The address that opens a listing's detail screen in the web version (the base ends with "/"). */
export function listingLink(publicBaseUrl: string, kind: ListingKind, id: number): string {
  return `${publicBaseUrl}#/${SCREENS[kind].route}?id=${id}`;
}

/** The picture's path under the base URL; drawn on the first call for the listing. */
export async function listingQrPicture(store: UploadStore, publicBaseUrl: string, kind: ListingKind, id: number): Promise<string> {
  const key = `qrcode/${SCREENS[kind].prefix}-${id}.png`;
  if (await store.has(key)) return `uploads/${key}`;
  const png = await QRCode.toBuffer(listingLink(publicBaseUrl, kind, id), { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 });
  // Stored whole: a parallel request never serves half a picture.
  await store.put(key, png);
  return `uploads/${key}`;
}

/** The poster's QR picture of a listing anybody may read; the refusal of any other. */
export async function posterQrPicture(deps: { db: Kysely<Database>; uploads: UploadStore; config: { publicBaseUrl: string } }, kind: ListingKind, id: number) {
  if (!isReadable(await findListing(deps.db, kind, id))) return refuse(NOT_READABLE);
  return ok(await listingQrPicture(deps.uploads, deps.config.publicBaseUrl, kind, id));
}
