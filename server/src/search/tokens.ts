// What a listing is stored with for search: one text of tokens, blank-separated, each a field's mark and a
// bare word. The full-text index of either database holds exactly these tokens (SQLite FTS5, PostgreSQL a
// tsvector of them), and a search asks for tokens of the same making.
import { EMPTY_ENDINGS } from './dictionary.ts';
import { bare, cut, cutFine, initials, isHan, pairs, spelled } from './words.ts';

/** Field marks: title word, title part (shorter word, character pair, pinyin), industry, district, street, description, phone. */
export const MARK = { title: 't_', part: 'p_', industry: 'i_', county: 'c_', street: 'v_', description: 'd_', phone: 'm_' } as const;

// The text sits in two B-tree indexes too; PostgreSQL refuses index entries beyond about 2700 bytes.
export const MAX_TOKEN_TEXT = 600;

export interface TokenSource {
  title: string;
  mobile?: string | null;
  /** Names of the districts, streets and industries. */
  counties?: ReadonlyArray<string | null | undefined>;
  streets?: ReadonlyArray<string | null | undefined>;
  industries?: ReadonlyArray<string | null | undefined>;
  /** Address and description: found last. */
  description?: ReadonlyArray<string | null | undefined>;
}

/** The words of sanitized rich text: its tags and entities left out (looked for, never shown from here). */
export function plainText(html: string): string {
  return html.replace(/<[^>]*>/g, ' ').replace(/&[a-z]+;/g, ' ');
}

/** A typed word without an ending that only says "shop" (火锅店 → 火锅), or none. */
export function withoutEnding(word: string): string | undefined {
  for (const end of EMPTY_ENDINGS) {
    if (word.length > end.length + 1 && word.endsWith(end)) return word.slice(0, -end.length);
  }
  return undefined;
}

/** The phone's tokens: whole, its first 3 and 7 digits, and the 8 after the carrier's 3. */
export function phoneTokens(mobile: string): string[] {
  const digits = mobile.replace(/\D/g, '');
  if (digits.length < 3) return [];
  const out = [digits, digits.slice(0, 3)];
  if (digits.length >= 7) out.push(digits.slice(0, 7));
  if (digits.length >= 11) out.push(digits.slice(3));
  return out.map((d) => MARK.phone + d);
}

/** The title's tokens: its words (also without a shop ending), then their parts, pairs and pinyin. */
function titleTokens(title: string): { words: string[]; parts: string[] } {
  const words: string[] = [];
  const parts: string[] = [];
  for (const word of cut(title)) {
    words.push(word);
    const short = withoutEnding(word);
    if (short) words.push(short);
  }
  for (const word of cutFine(title)) parts.push(word);
  for (const word of words) {
    if (!isHan(word)) continue;
    parts.push(...pairs(word));
    if ([...word].length > 1) {
      parts.push(spelled(word), initials(word));
      for (const ch of word) parts.push(ch);
    } else parts.push(spelled(word));
  }
  // A whole word is no part of its own title: the parts are the other, shorter words.
  const whole = new Set(words);
  return { words: words.map((w) => MARK.title + w), parts: parts.filter((w) => !whole.has(w)).map((w) => MARK.part + w) };
}

/**
 * The token text of a listing: short and telling tokens first (phone, trade, place, title words), then the
 * title's parts and the description, cut at a whole token once `MAX_TOKEN_TEXT` is reached. A blank stands
 * before and after every token, the first and last too, so that a token is looked for as " t_火锅 " alone.
 */
export function listingTokens(source: TokenSource): string {
  const names = (mark: string, list: ReadonlyArray<string | null | undefined> | undefined) =>
    (list ?? [])
      .flatMap((n) => (n ? [bare(n)] : []))
      .filter((n) => n !== '')
      .map((n) => mark + n);
  const title = titleTokens(source.title);
  const description = (source.description ?? []).flatMap((d) => (d ? cutFine(d) : [])).map((w) => MARK.description + w);
  const all = [
    ...phoneTokens(source.mobile ?? ''),
    ...names(MARK.industry, source.industries),
    ...names(MARK.county, source.counties),
    ...names(MARK.street, source.streets),
    ...title.words,
    ...title.parts,
    ...description,
  ];
  const seen = new Set<string>();
  let length = 0;
  const kept: string[] = [];
  for (const token of all) {
    if (seen.has(token)) continue;
    if (length + token.length + 2 > MAX_TOKEN_TEXT) continue;
    seen.add(token);
    kept.push(token);
    length += token.length + 1;
  }
  return kept.length === 0 ? '' : ` ${kept.join(' ')} `;
}
