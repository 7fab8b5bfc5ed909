// What the search field offers as a keyword is typed: names and words of the current city that begin with
// what was typed, or hold it, in Chinese or in pinyin (full or by initials). Worked out from the city's kept
// lexicon in memory, and the answers kept too: a crowd typing the same beginnings asks the database nothing.
import type { SearchSuggestion } from '@korvalo/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { bare, hasHan } from '../../search/words.ts';
import { lexiconOf, type Lexicon, type Suggestable } from './lexicon.ts';

/** How many suggestions an answer holds. */
export const SUGGESTIONS = 8;
const KEPT_ANSWERS = 2000;

/** The suggestions for `typed` from a lexicon: beginnings before insides, trades before places before title words. */
export function suggestionsFrom(lexicon: Lexicon, typed: string): SearchSuggestion[] {
  const text = bare(typed);
  if (text === '') return [];
  const letters = !hasHan(text);
  const rank = (s: Suggestable): number | undefined => {
    const own = bare(s.text);
    if (own === text) return undefined;
    if (own.startsWith(text)) return 0;
    if (letters && (s.spelled.startsWith(text) || s.initials.startsWith(text))) return 1;
    if (own.includes(text)) return 2;
    return undefined;
  };
  const kindOrder = { trade: 0, place: 1, title: 2 } as const;
  const found = lexicon.suggestable.flatMap((s) => {
    const r = rank(s);
    return r === undefined ? [] : [{ s, r }];
  });
  found.sort(
    (a, b) =>
      a.r - b.r ||
      kindOrder[a.s.kind] - kindOrder[b.s.kind] ||
      b.s.weight - a.s.weight ||
      [...a.s.text].length - [...b.s.text].length ||
      (a.s.text < b.s.text ? -1 : a.s.text > b.s.text ? 1 : 0),
  );
  const seen = new Set<string>();
  const out: SearchSuggestion[] = [];
  for (const { s } of found) {
    if (seen.has(s.text)) continue;
    seen.add(s.text);
    out.push({ text: s.text, kind: s.kind });
    if (out.length === SUGGESTIONS) break;
  }
  return out;
}

const answers = new WeakMap<Lexicon, Map<string, SearchSuggestion[]>>();

/** The suggestions for `typed` in city `cityId`; none while no city is chosen. */
export async function suggest(db: Kysely<Database>, cityId: number | undefined, typed: string): Promise<SearchSuggestion[]> {
  if (cityId === undefined || bare(typed) === '') return [];
  const lexicon = await lexiconOf(db, cityId);
  let kept = answers.get(lexicon);
  if (!kept) answers.set(lexicon, (kept = new Map()));
  const key = bare(typed);
  let answer = kept.get(key);
  if (!answer) {
    answer = suggestionsFrom(lexicon, typed);
    if (kept.size >= KEPT_ANSWERS) kept.delete(kept.keys().next().value!);
    kept.set(key, answer);
  }
  return answer;
}
