// The sizes the service derives from each uploaded picture. The issued path (`uploads/20261224/abc.jpg`)
// stays the key a listing stores; the derived files sit beside it under names made from it.

/** Widths of the derived sizes: the list card and the detail screen. */
export const PICTURE_WIDTHS = { card: 360, detail: 1080 } as const;

export type PictureWidth = (typeof PICTURE_WIDTHS)[keyof typeof PICTURE_WIDTHS];

/** `uploads/20261224/abc.jpg` → `uploads/20261224/abc.360.webp`; a query or fragment after the path stays. */
export function derivedPicturePath(issued: string, width: PictureWidth): string {
  const end = issued.search(/[?#]/);
  const pathPart = end < 0 ? issued : issued.slice(0, end);
  const rest = end < 0 ? '' : issued.slice(end);
  const name = pathPart.lastIndexOf('/') + 1;
  const dot = pathPart.lastIndexOf('.');
  const stem = dot > name ? pathPart.slice(0, dot) : pathPart;
  return `${stem}.${width}.webp${rest}`;
}

/** The largest picture the service takes. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/** The picture types the service takes, as a browser names them. */
export const PICTURE_MIME_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'] as const;
export const NOT_A_PICTURE = '只能上传图片（JPG、PNG、GIF、WebP）';
export const PICTURE_TOO_LARGE = '图片不能超过10MB';
