// Chinese text as search sees it: normalized, cut into words (jieba), and spelled in pinyin. Listings and
// queries go through the same cuts, so that what a listing is stored with is what a search looks for.
import { Jieba } from '@node-rs/jieba';
import { dict } from '@node-rs/jieba/dict.js';
import { pinyin } from 'pinyin-pro';
import { INDUSTRY_TREE } from '../db/seed/catalog.ts';
import { EMPTY_WORDS, TRADE_WORDS } from './dictionary.ts';

let cutter: Jieba | undefined;

/** The word cutter, its dictionary (80 ms) read on first use, with our trade words in it. */
function jieba(): Jieba {
  if (cutter) return cutter;
  const made = Jieba.withDict(dict);
  const own = [...Object.keys(TRADE_WORDS), ...INDUSTRY_TREE.flatMap((i) => [i.name, ...i.children]), ...EMPTY_WORDS.filter((w) => w.length > 1)];
  made.loadDict(Buffer.from(own.map((w) => `${w.toLowerCase()} 50000 n`).join('\n')));
  return (cutter = made);
}

/** Full-width forms folded (ＫＴＶ１２ → ktv12), lower-cased. */
export function normalize(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

const NOT_WORD = /[^\p{L}\p{N}]+/gu;
const HAN = /\p{Script=Han}/u;
const ALL_HAN = /^\p{Script=Han}+$/u;
const ASCII_WORD = /^[a-z0-9]+$/;

/** Letters and digits only: what a stored word may hold (the index's tokens are split on anything else). */
export function bare(word: string): string {
  return normalize(word).replace(NOT_WORD, '');
}

export const isHan = (word: string) => ALL_HAN.test(word);
export const hasHan = (word: string) => HAN.test(word);
export const isAsciiWord = (word: string) => ASCII_WORD.test(word);

/** The words of a text in order, each bare (punctuation and blanks gone). */
export function cut(text: string): string[] {
  const t = normalize(text);
  if (!t.trim()) return [];
  return jieba()
    .cut(t, true)
    .map(bare)
    .filter((w) => w !== '');
}

/** The words and the shorter words inside them (火锅店 → 火锅, 火锅店), each bare. */
export function cutFine(text: string): string[] {
  const t = normalize(text);
  if (!t.trim()) return [];
  return jieba()
    .cutForSearch(t, true)
    .map(bare)
    .filter((w) => w !== '');
}

/** Two characters side by side in a run of Chinese: what a search finds however either side cuts it. */
export function pairs(word: string): string[] {
  const chars = [...word];
  if (chars.length < 2 || !isHan(word)) return [];
  const out: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) out.push(chars[i]! + chars[i + 1]!);
  return out;
}

/** A word in pinyin without tones, run together (火锅 → huoguo); the other letters and digits kept. */
export function spelled(word: string): string {
  if (!hasHan(word)) return word;
  return pinyin(word, { toneType: 'none', type: 'array', nonZh: 'consecutive' }).join('').replace(NOT_WORD, '').toLowerCase();
}

/** The first letters of a word's pinyin (火锅 → hg). */
export function initials(word: string): string {
  if (!hasHan(word)) return word;
  return pinyin(word, { pattern: 'first', toneType: 'none', type: 'array', nonZh: 'consecutive' }).join('').replace(NOT_WORD, '').toLowerCase();
}
