// LIKE patterns: a search word is matched as typed, never as a pattern of its own.

/** A LIKE pattern that finds `keyword` anywhere, with its own `%`, `_` and `\` taken literally (ESCAPE '\'). */
export function containsPattern(keyword: string): string {
  return `%${keyword.toLowerCase().replace(/[\\%_]/g, '\\$&')}%`;
}
