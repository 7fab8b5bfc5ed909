// Rules every stored text obeys. PostgreSQL's text cannot hold U+0000 (the query fails with a server
// error), so a NUL is refused at the schema, on SQLite too, before it reaches a query.
import { NO_NUL_PATTERN } from '@korvalo/contract';

export { NO_NUL_PATTERN };

/** The refusal of a text with a NUL in it, after the field's name. */
export const NO_NUL_MESSAGE = '不能包含不可见字符';

/** The fragment to spread into a string field's schema: `{ type: 'string', ...noNul }`. */
export const noNul = { pattern: NO_NUL_PATTERN } as const;

/** For text that no schema sees (multipart fields, rich text): the refusal, or undefined when it is fine. */
export function nulRefusal(text: string): string | undefined {
  return text.includes('\u0000') ? NO_NUL_MESSAGE : undefined;
}

/** Whether a schema failure is this rule's, so that the reply can say NO_NUL_MESSAGE. */
export function isNulFailure(error: { keyword: string; params: Record<string, unknown> }): boolean {
  return error.keyword === 'pattern' && error.params.pattern === NO_NUL_PATTERN;
}
