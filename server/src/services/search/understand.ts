// A keyword as people type it, understood: cut into words; the words that only say "shop for transfer"
// dropped; trades and places (also run together, shortened or in pinyin) turned into what they name; the
// rest looked for in the listings' tokens, a title's word scoring over its parts and over the description.
import type { KeywordSearch, KeywordTerm, PlaceTerm, TokenMatch, TradeTerm } from '../../db/repositories/listing-page.ts';
import { EMPTY_WORDS } from '../../search/dictionary.ts';
import { MARK, withoutEnding } from '../../search/tokens.ts';
import { bare, cut, isAsciiWord, isHan, normalize, pairs, spelled } from '../../search/words.ts';
import type { Lexicon, PlaceMeaning, TradeMeaning } from './lexicon.ts';

/** What a listing found one way scores for a word: title over trade (20, 10 near) over description; whole over part. */
export const WEIGHT = { title: 40, short: 35, part: 30, pairs: 25, prefix: 20, slip: 15, description: 4, phone: 40 } as const;

const EMPTY = new Set(EMPTY_WORDS);
/** How many words of a cut are tried together as one name (梅园 新村 → 梅园新村). */
const JOINED_WORDS = 4;
/** How many title words a slip of one character may stand for. */
const SLIP_WORDS = 6;

type Piece =
  | { kind: 'trade'; word: string; meaning: TradeMeaning }
  | { kind: 'place'; word: string; meaning: PlaceMeaning }
  | { kind: 'word'; word: string }
  | { kind: 'empty'; word: string };

export interface Understood {
  /** What the keyword asks for. */
  exact: KeywordSearch;
  /** The same with one wrong character allowed in its two- and three-character words: for when nothing matches exactly. */
  slips?: KeywordSearch;
}

/** The keyword understood in the city of `lexicon`; none for a blank one. */
export function understand(typed: string, lexicon: Lexicon): Understood | undefined {
  const text = normalize(typed);
  const chunks = text.split(/[^\p{L}\p{N}]+/u).filter((c) => c !== '');
  if (chunks.length === 0) return text.trim() ? { exact: { terms: [], trades: [], places: [], literal: typed.trim() } } : undefined;
  let pieces = chunks.flatMap((chunk) => chunkPieces(chunk, lexicon));
  // A keyword of such words only ("旺铺 急转") looks for them after all.
  if (pieces.every((p) => p.kind === 'empty')) pieces = pieces.map((p) => ({ kind: 'word', word: p.word }));
  const exact = search(pieces, lexicon);
  const slipped = pieces.map((p) => (p.kind === 'word' ? slip(p, lexicon) : p));
  const changed = slipped.some((p, i) => p !== pieces[i]) || pieces.some((p) => p.kind === 'word' && slipWays(p.word, lexicon).length > 0);
  return changed ? { exact, slips: search(slipped, lexicon, true) } : { exact };
}

function lookUp(word: string, lexicon: Lexicon): Piece | undefined {
  const trade = lexicon.trades.get(word);
  if (trade) return { kind: 'trade', word, meaning: trade };
  const place = lexicon.places.get(word);
  if (place) return { kind: 'place', word, meaning: place };
  const short = withoutEnding(word);
  return short ? lookUp(short, lexicon) : undefined;
}

function chunkPieces(chunk: string, lexicon: Lexicon): Piece[] {
  if (/^[a-z]+$/.test(chunk)) return spelledPieces(chunk, lexicon);
  if (/^\d+$/.test(chunk)) return [{ kind: 'word', word: chunk }];
  const words = joinSingles(cut(chunk));
  const out: Piece[] = [];
  for (let i = 0; i < words.length;) {
    let found: Piece | undefined;
    let j = Math.min(words.length, i + JOINED_WORDS);
    for (; j > i; j--) {
      found = lookUp(words.slice(i, j).join(''), lexicon);
      if (found) break;
    }
    if (found) {
      out.push(found);
      i = j;
      continue;
    }
    const word = words[i]!;
    i += 1;
    if (/^[a-z]+$/.test(word)) out.push(...spelledPieces(word, lexicon));
    else if (EMPTY.has(word)) out.push({ kind: 'empty', word });
    else out.push(...(runTogether(word, lexicon) ?? [{ kind: 'word', word }]));
  }
  return out;
}

/** Single characters side by side that jieba knew no word for (火郭: a slip), taken as one word. */
function joinSingles(words: string[]): string[] {
  const out: string[] = [];
  let run = '';
  for (const word of words) {
    if (isHan(word) && [...word].length === 1 && !EMPTY.has(word)) {
      run += word;
      continue;
    }
    if (run) out.push(run);
    run = '';
    out.push(word);
  }
  if (run) out.push(run);
  return out;
}

/** A word made of names and empty words side by side (南山餐饮店), taken apart; none when some of it is neither. */
function runTogether(word: string, lexicon: Lexicon): Piece[] | undefined {
  const chars = [...word];
  const best: Array<Piece[] | undefined> = new Array(chars.length + 1).fill(undefined);
  best[0] = [];
  for (let i = 0; i < chars.length; i++) {
    if (!best[i]) continue;
    for (let j = chars.length; j > i; j--) {
      const part = chars.slice(i, j).join('');
      const piece = EMPTY.has(part) ? ({ kind: 'empty', word: part } as const) : [...part].length >= 2 ? lookUp(part, lexicon) : undefined;
      if (!piece) continue;
      const next = [...best[i]!, piece];
      if (!best[j] || best[j]!.length > next.length) best[j] = next;
    }
  }
  const whole = best[chars.length];
  return whole && whole.length > 1 && whole.some((p) => p.kind !== 'empty') ? whole : undefined;
}

/** Letters: a name in pinyin, full or by initials, or several run together (nanshancanyin); else a word to look for. */
function spelledPieces(letters: string, lexicon: Lexicon): Piece[] {
  const whole = lookUp(letters, lexicon);
  if (whole) return [whole];
  const n = letters.length;
  const best: Array<Piece[] | undefined> = new Array(n + 1).fill(undefined);
  best[0] = [];
  for (let i = 0; i < n; i++) {
    if (!best[i]) continue;
    for (let j = Math.min(n, i + lexicon.longestSpelling); j > i + 1; j--) {
      const piece = lookUp(letters.slice(i, j), lexicon);
      if (!piece) continue;
      const next = [...best[i]!, piece];
      if (!best[j] || best[j]!.length > next.length) best[j] = next;
    }
  }
  const apart = best[n];
  return apart && apart.length > 1 ? apart : [{ kind: 'word', word: letters }];
}

const way = (weight: number, ...tokens: string[]): TokenMatch => ({ tokens, weight });

/** The ways a word is found in a listing's tokens. */
export function wordWays(word: string): TokenMatch[] {
  if (/^\d+$/.test(word)) {
    const ways = [way(WEIGHT.phone, MARK.phone + word), way(WEIGHT.title, MARK.title + word), way(WEIGHT.description, MARK.description + word)];
    // Three digits are a phone's first three, indexed whole; more are the start of a number or of its last eight.
    if (word.length >= 4) ways.push({ ...way(WEIGHT.phone, MARK.phone + word), prefix: true });
    return ways;
  }
  const ways = [way(WEIGHT.title, MARK.title + word), way(WEIGHT.part, MARK.part + word), way(WEIGHT.description, MARK.description + word)];
  if (isAsciiWord(word) && word.length >= 3) ways.push({ ...way(WEIGHT.prefix, MARK.part + word), prefix: true });
  if (isHan(word)) {
    const short = withoutEnding(word);
    if (short) ways.push(way(WEIGHT.short, MARK.title + short), way(WEIGHT.short, MARK.part + short));
    // However a title was cut, its characters side by side are there.
    if ([...word].length >= 3) ways.push(way(WEIGHT.pairs, ...pairs(word).map((p) => MARK.part + p)));
  }
  return ways;
}

/** The ways a trade's own word is found in a title: a listing filed elsewhere that names it. */
function titleWays(word: string): TokenMatch[] {
  return [way(WEIGHT.title, MARK.title + word), way(WEIGHT.part, MARK.part + word)];
}

function search(pieces: readonly Piece[], lexicon: Lexicon, slips = false): KeywordSearch {
  const industryTokens = (ids: readonly number[]) =>
    ids.flatMap((id) => (lexicon.industryNames.has(id) ? [MARK.industry + bare(lexicon.industryNames.get(id)!)] : []));
  const terms: KeywordTerm[] = [];
  const trades = new Map<string, TradeTerm>();
  const places = new Map<string, PlaceTerm>();
  for (const piece of pieces) {
    if (piece.kind === 'word') terms.push({ any: slips ? [...wordWays(piece.word), ...slipWays(piece.word, lexicon)] : wordWays(piece.word) });
    if (piece.kind === 'trade') {
      const same = [...piece.meaning.same].sort((a, b) => a - b);
      const near = [...piece.meaning.near].sort((a, b) => a - b);
      const key = JSON.stringify([same, near]);
      const kept = trades.get(key);
      if (kept) kept.title.push(...titleWays(piece.word));
      else {
        const all = [...same, ...near];
        trades.set(key, {
          same,
          near,
          tops: all.filter((id) => lexicon.topIndustries.has(id)),
          subs: all.filter((id) => !lexicon.topIndustries.has(id)),
          title: titleWays(piece.word),
          tokens: { same: industryTokens(same), near: industryTokens(near) },
        });
      }
    }
    if (piece.kind === 'place') {
      const place = {
        counties: [...piece.meaning.counties].sort((a, b) => a - b),
        streets: [...piece.meaning.streets].sort((a, b) => a - b),
        streetCounties: [...piece.meaning.streetCounties].sort((a, b) => a - b),
      };
      places.set(JSON.stringify(place), place);
    }
  }
  return { terms, trades: [...trades.values()], places: [...places.values()] };
}

const oneApart = (a: string, b: string) => {
  const x = [...a];
  const y = [...b];
  return x.length === y.length && x.filter((c, i) => c !== y[i]).length === 1;
};

/** A word of two or three characters with one of them wrong: the trade or place it slipped from, if one. */
function slip(piece: Piece & { kind: 'word' }, lexicon: Lexicon): Piece {
  const { word } = piece;
  const length = [...word].length;
  if (!isHan(word) || length < 2 || length > 3) return piece;
  for (const [name, meaning] of lexicon.trades) if (oneApart(name, word)) return { kind: 'trade', word: name, meaning };
  for (const [name, meaning] of lexicon.places) if (oneApart(name, word)) return { kind: 'place', word: name, meaning };
  // No name: it stays a word, found also by the title words it slipped from and those that sound the same.
  return piece;
}

/** The slipped ways of a word: the same pinyin, and the city's title words one character apart. */
function slipWays(word: string, lexicon: Lexicon): TokenMatch[] {
  const length = [...word].length;
  if (!isHan(word) || length < 2 || length > 3) return [];
  const near = lexicon.titleWords.filter((w) => oneApart(w, word)).slice(0, SLIP_WORDS);
  return [way(WEIGHT.slip, MARK.part + spelled(word)), ...near.map((w) => way(WEIGHT.slip, MARK.title + w))];
}
