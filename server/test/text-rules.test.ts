/*
 * Checks the ban on NUL characters in two places: the rule itself, and the contract's fields that
 * should carry it. The first suite sends the same texts through nulRefusal and through a small
 * Fastify app whose schemas spread noNul, and expects one verdict from both. The second collects
 * the string schemas of the listed endpoints and tries each pattern on a text holding a NUL.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { listEndpoints } from '@korvalo/contract';
import { isNulFailure, NO_NUL_MESSAGE, NO_NUL_PATTERN, noNul, nulRefusal } from '../src/services/text-rules.ts';

const texts: Array<[string, string, boolean]> = [
  ['empty', '', true],
  ['plain', 'hello', true],
  ['Chinese', '朝阳区临街旺铺转让', true],
  ['line breaks and tabs', '第一行\n第二行\t末尾\r\n', true],
  ['an astral character', '店铺😀', true],
  ['other control characters', '\u0001\u001f\u007f', true],
  ['a NUL in the middle', '旺铺\u0000转让', false],
  ['a NUL alone', '\u0000', false],
  ['a NUL at the end', 'abc\u0000', false],
];

describe('noNul', () => {
  // Fastify's own validator, as a route schema meets it; the query string carries the NUL as %00.
  const app = Fastify();
  // One failure recognised by isNulFailure is enough for the NUL message; anything else becomes
  // 'other', so a test can tell which rule refused. The tests compare the body alone, not the
  // status.
  app.setErrorHandler((error: { validation?: Array<{ keyword: string; params: Record<string, unknown> }> }, _request, reply) =>
    reply.send({ refused: error.validation?.some(isNulFailure) ? NO_NUL_MESSAGE : 'other' }),
  );
  app.get('/t', { schema: { querystring: { type: 'object', properties: { title: { type: 'string', maxLength: 30, ...noNul } } } } }, async () => ({
    ok: true,
  }));
  app.post('/t', { schema: { body: { type: 'object', properties: { title: { type: 'string', ...noNul } } } } }, async () => ({ ok: true }));

  it.each(texts)('%s: the schema and the plain check agree (%j, accepted: %s)', async (_case, text, accepted) => {
    expect(nulRefusal(text)).toBe(accepted ? undefined : NO_NUL_MESSAGE);
    const expected = accepted ? { ok: true } : { refused: NO_NUL_MESSAGE };
    expect((await app.inject({ url: '/t', query: { title: text } })).json()).toEqual(expected);
    expect((await app.inject({ method: 'POST', url: '/t', payload: { title: text } })).json()).toEqual(expected);
  });

  it('leaves the other rules of a field their own failures', async () => {
    // 31 characters are one over the maxLength of 30 and hold no NUL, so isNulFailure must not
    // claim this failure.
    expect((await app.inject({ url: '/t', query: { title: 'x'.repeat(31) } })).json()).toEqual({ refused: 'other' });
  });
});

describe('the contract text fields', () => {
  // Every string a client sends is one of the contract's texts (NUL refused, named for the refusals) or
  // carries a pattern of its own that admits no NUL.
  const strings = listEndpoints().flatMap(({ name, def }) =>
    Object.entries(def.fields?.properties ?? {}).flatMap(([field, schema]) => stringSchemas(schema).map((s) => [`${name}.${field}`, s] as const)),
  );
  it.each(strings)('%s refuses a NUL', (_field, schema) => {
    expect(typeof schema.pattern).toBe('string');
    // test() looks for a match anywhere, so a pattern without anchors that is content with the a
    // or the b alone fails here.
    expect(new RegExp(String(schema.pattern), 'u').test('a\u0000b')).toBe(false);
    if (schema.pattern === NO_NUL_PATTERN) expect(typeof schema.title).toBe('string');
  });
});

/**
 * Follows anyOf to whatever depth and gathers the string branches: a string-or-null field yields
 * one schema, a number field yields none and so adds no test case.
 */
function stringSchemas(schema: unknown): Array<Record<string, unknown>> {
  const s = schema as Record<string, unknown>;
  if (s.type === 'string') return [s];
  return Array.isArray(s.anyOf) ? s.anyOf.flatMap(stringSchemas) : [];
}
