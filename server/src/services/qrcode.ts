// QR pictures of a listing's web link, for its poster: drawn once, then kept under uploads/qrcode.
import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import type { ListingKind } from '../db/schema.ts';

const SCREENS: Record<ListingKind, { route: string; prefix: string }> = {
  0: { route: 'pages/index/transfer-detail', prefix: 't' },
  1: { route: 'pages/index/look-detail', prefix: 's' },
};

/** The address that opens a listing's detail screen in the web version (the base ends with "/"). */
export function listingLink(publicBaseUrl: string, kind: ListingKind, id: number): string {
  return `${publicBaseUrl}#/${SCREENS[kind].route}?id=${id}`;
}

/** The picture's path under the base URL; drawn on the first call for the listing. */
export async function listingQrPicture(
  where: { uploadsDir: string; publicBaseUrl: string },
  kind: ListingKind,
  id: number,
): Promise<string> {
  const name = `${SCREENS[kind].prefix}-${id}.png`;
  const relative = `uploads/qrcode/${name}`;
  const file = path.join(where.uploadsDir, 'qrcode', name);
  const exists = await fs.stat(file).then(
    () => true,
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return false;
      throw error;
    },
  );
  if (exists) return relative;
  const png = await QRCode.toBuffer(listingLink(where.publicBaseUrl, kind, id), { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 });
  await fs.mkdir(path.dirname(file), { recursive: true });
  // Written aside and renamed: a parallel request never serves half a picture.
  const partial = `${file}.${randomBytes(6).toString('hex')}.part`;
  await fs.writeFile(partial, png);
  await fs.rename(partial, file);
  return relative;
}
