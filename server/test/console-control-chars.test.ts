// Control characters in the console's texts are refused by the field schemas, before any handler or
// statement runs: PostgreSQL cannot store U+0000 at all, and SQLite would keep it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIELD_LABELS, listConsoleEndpoints, type ConsoleEndpointDef } from '@korvalo/contract';
import { signedInOperator, type ConsoleClient } from './console-harness.ts';
import { build, databases, type TestApp } from './harness.ts';

/**
 * The part of JSON Schema that `sample` and `isFreeText` read; the contract's field schemas are
 * cast to it.
 */
interface FieldSchema {
  type?: string;
  pattern?: string;
  minLength?: number;
  minimum?: number;
  const?: unknown;
  anyOf?: FieldSchema[];
  items?: FieldSchema;
  minItems?: number;
  properties?: Record<string, FieldSchema>;
  required?: string[];
}

/** Fields whose pattern admits only a fixed alphabet (days, digits, names): a NUL fails them already. */
const FIXED_ALPHABETS: Record<string, string> = {
  '^[0-9]{4}-[0-9]{2}-[0-9]{2}$': '2025-06-15',
  '^[A-Za-z0-9_.-]{2,32}$': 'ab',
  '^[0-9]{1,20}$': '1',
  '^[0-9]{11}$': '13800000000',
  '^[A-Za-z0-9]{1,32}$': 'A1',
};

/**
 * A string with a pattern missing from the table still counts as free text, so a field with a new
 * pattern gets tested instead of being passed over.
 */
const isFreeText = (s: FieldSchema) => s.type === 'string' && (s.pattern === undefined || !(s.pattern in FIXED_ALPHABETS));

/** A value the schema takes, for the fields around the one under test. */
function sample(s: FieldSchema): unknown {
  // A union is stood for by its first alternative. This comes before the type checks because the
  // alternatives, not the union itself, carry the type.
  if (s.anyOf) return sample(s.anyOf[0]!);
  if ('const' in s) return s.const;
  if (s.type === 'null') return null;
  // At least 1, even where 0 is allowed: minimum 0 gives 1, minimum 5 gives 5.
  if (s.type === 'integer' || s.type === 'number') return Math.max(s.minimum ?? 1, 1);
  if (s.type === 'boolean') return false;
  // One item even when the schema allows an empty array, so the item schema is sampled too.
  if (s.type === 'array') return Array.from({ length: Math.max(s.minItems ?? 0, 1) }, () => sample(s.items!));
  // Optional properties are left out, which keeps the sample as small as the schema permits.
  if (s.type === 'object') return Object.fromEntries((s.required ?? []).map((k) => [k, sample(s.properties![k]!)]));
  if (s.type === 'string')
    return s.pattern !== undefined && s.pattern in FIXED_ALPHABETS ? FIXED_ALPHABETS[s.pattern] : 'x'.repeat(Math.max(s.minLength ?? 1, 1));
  // Stops at a schema kind not handled above; returning undefined would make the request fail for
  // the wrong reason.
  throw new Error(`no sample for ${JSON.stringify(s)}`);
}

/** Every free-text field of every JSON console endpoint, with the required fields around it filled in. */
function textFields(): Array<{ name: string; field: string; def: ConsoleEndpointDef; base: Record<string, unknown> }> {
  return listConsoleEndpoints()
    .filter(({ def }) => def.body === 'json')
    .flatMap(({ name, def }) => {
      const props = def.fields.properties as Record<string, FieldSchema>;
      const required = new Set<string>(def.fields.required ?? []);
      // The empty array drops an optional field from the result. One `base` is shared by all the
      // text fields of an endpoint, so callers must copy it before changing a value.
      const base = Object.fromEntries(Object.entries(props).flatMap(([k, s]) => (required.has(k) ? [[k, sample(s)]] : [])));
      return Object.entries(props)
        .filter(([, s]) => isFreeText(s))
        .map(([field]) => ({ name, field, def, base }));
    });
}

for (const { kind, skip } of databases()) {
  // The whole suite runs once for each database kind, and a kind marked `skip` is reported as
  // skipped.
  describe.skipIf(skip)(`console texts with control characters on ${kind}`, () => {
    let t: TestApp;
    let admin: ConsoleClient;

    beforeAll(async () => {
      t = await build(kind);
      admin = (await signedInOperator(t, 'admin1', 'admin')).client;
    });
    // `t` is still undefined when `build` failed; the optional call keeps that first error from
    // being buried under a second one.
    afterAll(() => t?.close());

    // The names come from the endpoint list at run time, so the typed client cannot tie them to
    // their fields; hence the casts.
    const send = (name: string, def: ConsoleEndpointDef, fields: Record<string, unknown>) =>
      def.method === 'GET' ? admin.get(name as never, fields) : admin.post(name as never, fields);

    // Guards the next test, which would pass without sending anything if `textFields` came back
    // empty or lost endpoints.
    it('finds the texts it is meant to cover', () => {
      const covered = new Set(textFields().map(({ name, field }) => `${name} ${field}`));
      for (const field of [
        'session.signIn name',
        'session.signIn password',
        'users.search q',
        'listings.list keyword',
        'company.save name',
        'company.save intro',
        'operators.add displayName',
        'services.add name',
      ]) {
        expect(covered).toContain(field);
      }
    });

    it('refuses a NUL in every console text field with an envelope naming the field', async () => {
      const answers = [];
      for (const { name, field, def, base } of textFields()) {
        // The tested value is spread last so that it replaces the sample when the field is itself
        // required. The NUL sits between two letters, where trimming the ends would not remove it.
        const reply = await send(name, def, { ...base, [field]: 'a\u0000b' });
        answers.push({ at: `${name} ${field}`, status: reply.status, code: reply.body.code, msg: reply.body.msg });
      }
      // Named as the operator knows the field, never by its wire name.
      const named = (at: string, msg: string) => {
        // `at` is "endpoint field", so 'session.signIn name' looks up the label of 'name'. A field
        // without a label counts as wrongly named.
        const label = FIELD_LABELS[at.split(' ')[1]!];
        return label !== undefined && (msg === `${label}格式不正确` || msg === `${label}不能包含不可见字符`);
      };
      // Answers are gathered first and filtered here, so a failure lists all the offending fields
      // at once and not just the first.
      expect(answers.filter((a) => a.status >= 500 || a.code !== 0 || !named(a.at, a.msg))).toEqual([]);
    });

    it('takes tab and line breaks in a text over several lines, and no other control character anywhere', async () => {
      // The two fields that describe the last save are taken off; the rest is a company that can
      // be saved as it stands, so each case below turns on the one field it changes.
      const { updatedAt: _at, updaterName: _by, ...company } = (await admin.get('company.read')).body.data!;
      for (const [fields, accepted] of [
        [{ intro: '<p>第一行</p>\r\n\t<p>第二行</p>' }, true],
        [{ intro: '<p>响铃\u0007</p>' }, false],
        [{ intro: '<p>转义\u001b[31m</p>' }, false],
        [{ name: '公司\t名称' }, false],
        [{ name: '公司\n名称' }, false],
        [{ address: '地址\u001f' }, false],
      ] as const) {
        const reply = await admin.post('company.save', { ...company, ...fields });
        // `fields` stands on both sides only so that a failure shows which case it was.
        expect({ fields, code: reply.body.code }).toEqual({ fields, code: accepted ? 1 : 0 });
      }
      // The two later intros were refused, so the accepted text from the first case must still be
      // stored.
      expect((await admin.get('company.read')).body.data?.intro).toContain('第二行');
    });
  });
}
