// The names a keyword is understood by in one city: its trades (the industries, their everyday words and
// synonyms), its districts and streets (with and without 区/街道/镇), each also in pinyin, full and by
// initials; and the words its listings' titles use most. Read from the database and kept a few minutes.
import type { Kysely } from 'kysely';
import { allIndustries, cityPlaces, recentTitles } from '../../db/repositories/search.ts';
import type { Database } from '../../db/schema.ts';
import { EMPTY_WORDS, PLACE_ENDINGS, TRADE_WORDS } from '../../search/dictionary.ts';
import { withoutEnding } from '../../search/tokens.ts';
import { bare, cut, cutFine, hasHan, initials, isHan, spelled } from '../../search/words.ts';

export interface TradeMeaning {
  same: Set<number>;
  near: Set<number>;
}

export interface PlaceMeaning {
  counties: Set<number>;
  streets: Set<number>;
  /** The streets' districts: a seeker who prefers a whole district considers its streets. */
  streetCounties: Set<number>;
}

export interface Suggestable {
  text: string;
  kind: 'trade' | 'place' | 'title';
  /** Its pinyin, full and by initials, for a typed beginning in letters. */
  spelled: string;
  initials: string;
  /** Higher first. */
  weight: number;
}

export interface Lexicon {
  trades: Map<string, TradeMeaning>;
  places: Map<string, PlaceMeaning>;
  /** Each industry's name by its id. */
  industryNames: Map<number, string>;
  /** The top-level industries' ids: a listing is filed under one as its industry, under the others as its sub-industry. */
  topIndustries: Set<number>;
  /** The longest name in letters, in characters: how far a run of pinyin is looked ahead. */
  longestSpelling: number;
  /** The city's common title words, most used first. */
  titleWords: string[];
  suggestable: Suggestable[];
}

/** How long a city's names are kept: new streets are rare, title words drift slowly. */
const KEEP_MS = 5 * 60_000;
/** The titles of a city a lexicon's title words come from, of each kind. */
const TITLES_READ = 1000;
const TITLE_WORDS = 400;
const EMPTY = new Set(EMPTY_WORDS);

// Aliases of a name rank by how surely they mean it: a name or our own word over its shortened form, over
// a part of it, over its pinyin, over its initials. A weaker alias never joins a stronger one's meaning.
const SURE = { name: 4, short: 3, part: 2, spelled: 1, initials: 0 } as const;

class Aliases<M> {
  readonly map = new Map<string, { level: number; meaning: M }>();
  constructor(
    private readonly empty: () => M,
    private readonly merge: (into: M, from: M) => void,
  ) {}
  add(alias: string, level: number, meaning: M): void {
    const key = bare(alias);
    if (key.length < 2 && !isHan(key)) return;
    if (key === '' || EMPTY.has(key)) return;
    const kept = this.map.get(key);
    if (kept && kept.level > level) return;
    if (!kept || kept.level < level) this.map.set(key, { level, meaning: this.copy(meaning) });
    else this.merge(kept.meaning, meaning);
  }
  /** The alias in Chinese, and spelled out in pinyin, full and by initials (two characters or more). */
  addSpelled(alias: string, level: number, meaning: M): void {
    this.add(alias, level, meaning);
    if (!hasHan(alias)) return;
    this.add(spelled(alias), Math.min(level, SURE.spelled), meaning);
    if ([...alias].length >= 2) this.add(initials(alias), SURE.initials, meaning);
  }
  private copy(meaning: M): M {
    const fresh = this.empty();
    this.merge(fresh, meaning);
    return fresh;
  }
  meanings(): Map<string, M> {
    return new Map([...this.map].map(([k, v]) => [k, v.meaning]));
  }
}

const tradeAliases = () =>
  new Aliases<TradeMeaning>(
    () => ({ same: new Set(), near: new Set() }),
    (into, from) => {
      for (const id of from.same) into.same.add(id);
      for (const id of from.near) into.near.add(id);
      for (const id of into.same) into.near.delete(id);
    },
  );

const placeAliases = () =>
  new Aliases<PlaceMeaning>(
    () => ({ counties: new Set(), streets: new Set(), streetCounties: new Set() }),
    (into, from) => {
      for (const id of from.counties) into.counties.add(id);
      for (const id of from.streets) into.streets.add(id);
      for (const id of from.streetCounties) into.streetCounties.add(id);
    },
  );

/** A place name without the ending people leave out (南山区 → 南山, 粤海街道 → 粤海), or none. */
export function placeShort(name: string): string | undefined {
  for (const end of PLACE_ENDINGS) {
    if (name.endsWith(end) && [...name].length - [...end].length >= 2) return name.slice(0, -end.length);
  }
  return undefined;
}

type IndustryRow = { id: number; name: string; parent_id: number | null };

/** The trades' aliases: every industry by its name, shortened and by its parts; our words by what they mean. */
export function tradeLexicon(industries: readonly IndustryRow[]): { trades: Map<string, TradeMeaning>; names: Suggestable[] } {
  const aliases = tradeAliases();
  const byName = new Map(industries.map((i) => [bare(i.name), i.id]));
  const suggestable: Suggestable[] = [];
  for (const industry of industries) {
    const meaning = { same: new Set([industry.id]), near: new Set<number>() };
    aliases.addSpelled(industry.name, SURE.name, meaning);
    const short = withoutEnding(bare(industry.name));
    if (short) aliases.addSpelled(short, SURE.short, meaning);
    // The parts of a sub-industry's name (火锅烧烤 → 火锅, 烧烤); a top-level name's parts are too wide.
    if (industry.parent_id !== null) {
      for (const part of cutFine(industry.name)) if (part !== bare(industry.name) && [...part].length >= 2) aliases.addSpelled(part, SURE.part, meaning);
    }
    suggestable.push(suggestion(industry.name, 'trade', industry.parent_id === null ? 3 : 4));
  }
  for (const [word, { same, near }] of Object.entries(TRADE_WORDS)) {
    const ids = (names: readonly string[] | undefined) => new Set((names ?? []).flatMap((n) => byName.get(bare(n)) ?? []));
    const meaning = { same: ids(same), near: ids(near) };
    if (meaning.same.size === 0) continue;
    aliases.addSpelled(word, SURE.name, meaning);
    if (!byName.has(bare(word))) suggestable.push(suggestion(word, 'trade', 2));
  }
  return { trades: aliases.meanings(), names: suggestable };
}

type PlaceRows = Awaited<ReturnType<typeof cityPlaces>>;

export function placeLexicon({ counties, streets }: PlaceRows): { places: Map<string, PlaceMeaning>; names: Suggestable[] } {
  const aliases = placeAliases();
  const suggestable: Suggestable[] = [];
  const add = (name: string, meaning: PlaceMeaning, weight: number) => {
    aliases.addSpelled(name, SURE.name, meaning);
    const short = placeShort(name);
    if (short) aliases.addSpelled(short, SURE.short, meaning);
    suggestable.push(suggestion(name, 'place', weight));
  };
  for (const c of counties) add(c.name, { counties: new Set([c.id]), streets: new Set(), streetCounties: new Set() }, 3);
  for (const s of streets) add(s.name, { counties: new Set(), streets: new Set([s.id]), streetCounties: new Set([s.county_id]) }, 1);
  return { places: aliases.meanings(), names: suggestable };
}

/** The words a city's titles use most: Chinese words of two to four characters that say something. */
export function commonWords(titles: readonly string[], limit = TITLE_WORDS): Array<[string, number]> {
  const counts = new Map<string, number>();
  for (const title of titles) {
    for (const word of new Set(cut(title))) {
      const length = [...word].length;
      if (!isHan(word) || length < 2 || length > 4 || EMPTY.has(word)) continue;
      counts.set(word, (counts.get(word) ?? 0) + 1);
    }
  }
  return [...counts].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).slice(0, limit);
}

function suggestion(text: string, kind: Suggestable['kind'], weight: number): Suggestable {
  return { text, kind, spelled: spelled(text), initials: initials(text), weight };
}

export async function buildLexicon(db: Kysely<Database>, cityId: number): Promise<Lexicon> {
  const [industries, places, titles] = await Promise.all([allIndustries(db), cityPlaces(db, cityId), recentTitles(db, cityId, TITLES_READ)]);
  const trade = tradeLexicon(industries);
  const place = placeLexicon(places);
  const words = commonWords(titles);
  const longestSpelling = Math.max(0, ...[...trade.trades.keys(), ...place.places.keys()].filter((k) => !hasHan(k)).map((k) => k.length));
  return {
    trades: trade.trades,
    industryNames: new Map(industries.map((i) => [i.id, i.name])),
    topIndustries: new Set(industries.filter((i) => i.parent_id === null).map((i) => i.id)),
    places: place.places,
    longestSpelling,
    titleWords: words.map(([w]) => w),
    suggestable: [...trade.names, ...place.names, ...words.map(([w, n]) => suggestion(w, 'title', Math.min(5, n)))],
  };
}

const kept = new WeakMap<Kysely<Database>, Map<number, { at: number; lexicon: Promise<Lexicon> }>>();

/** The city's lexicon, read at most once per `KEEP_MS` (a read that failed is tried again at once). */
export function lexiconOf(db: Kysely<Database>, cityId: number, clock: () => number = () => performance.now()): Promise<Lexicon> {
  let forDb = kept.get(db);
  if (!forDb) kept.set(db, (forDb = new Map()));
  const entry = forDb.get(cityId);
  const now = clock();
  if (entry && now - entry.at < KEEP_MS) return entry.lexicon;
  const lexicon = buildLexicon(db, cityId);
  forDb.set(cityId, { at: now, lexicon });
  lexicon.catch(() => forDb.delete(cityId));
  return lexicon;
}

/** Forgets the kept lexicons of a database (tests that change its titles or names). */
export function forgetLexicons(db: Kysely<Database>): void {
  kept.delete(db);
}
