// Every request field has a Chinese name for the refusals that name it: a field added to an endpoint table
// without one would reach operators and users by its wire name, or as a bare "参数错误".
import { describe, expect, it } from 'vitest';
import { fieldLabel, listConsoleEndpoints, listEndpoints } from '@korvalo/contract';

describe('field names in refusals', () => {
  it('names every field of every endpoint in Chinese', () => {
    const unnamed: string[] = [];
    const all = [...listEndpoints(), ...listConsoleEndpoints()] as Array<{ name: string; def: { fields?: { properties?: object } } }>;
    for (const { name, def } of all) {
      for (const field of Object.keys(def.fields?.properties ?? {})) {
        const label = fieldLabel(def.fields, field);
        if (!label || /[A-Za-z]/.test(label)) unnamed.push(`${name} ${field}`);
      }
    }
    expect(unnamed).toEqual([]);
  });

  it('prefers the field’s own title, and names nothing it does not know', () => {
    const schema = { properties: { title: { title: '信息标题' }, id: {} } };
    expect([fieldLabel(schema, 'title'), fieldLabel(schema, 'id'), fieldLabel(schema, 'constructor'), fieldLabel(schema, 'zzz')]).toEqual([
      '信息标题',
      '编号',
      undefined,
      undefined,
    ]);
  });
});
