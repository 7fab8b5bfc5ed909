// Everything the demo pictures write, for the glyph generator and the tests: the shop names of every
// trade, the words on the shop fronts and the banner slogans.
import { BANNER_SLOGANS } from './banner.ts';
import { SHOPFRONT_WORDS } from './shopfront.ts';
import { TRADES } from './trades.ts';

export function signTexts(): string[] {
  return [...Object.values(TRADES).flatMap((t) => t.names), ...SHOPFRONT_WORDS, ...BANNER_SLOGANS.flatMap((s) => [s.title, s.subtitle])];
}
