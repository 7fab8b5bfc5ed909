// The sources of a banner picture: the service's 360 and 1080 px WebP sizes for the browser to pick from by the
// screen's pixels, the picture as stored for a browser without `srcset` (a size never made is answered with it).
import { PICTURE_WIDTHS } from '@korvalo/contract';
import { pictureUrl } from '../common/api.ts';

export function bannerSources(image: string | null | undefined): { src: string; srcset?: string } {
  const src = pictureUrl(image);
  if (!src || !/^uploads\//.test(String(image).replace(/^\/+/, ''))) return { src };
  const sizes = [PICTURE_WIDTHS.card, PICTURE_WIDTHS.detail].map((width) => `${pictureUrl(image, width)} ${width}w`);
  return { src, srcset: sizes.join(', ') };
}
