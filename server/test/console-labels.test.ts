// The console's audit page names every action and target it shows; these read the console services and fail on a
// recorded action or target that has no label.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AUDIT_ACTION_LABELS, AUDIT_TARGET_LABELS } from '@korvalo/contract';

const ACTION = /'([a-z][A-Za-z]*\.[a-z][A-Za-z]*)'/g;
const TYPE = /type: '([A-Za-z_]+)'/g;

const literals = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]!);

/** The actions and target types one source file records, and the audited calls whose action it cannot read. */
function recorded(source: string): { actions: string[]; targets: string[]; unread: string[] } {
  const actions: string[] = [];
  const targets: string[] = [];
  const unread: string[] = [];
  const table = literals(source, /action: ('[^']*')/g).flatMap((s) => literals(s, ACTION));
  for (const call of source.matchAll(/(?<!function )\baudited(?:<[^>]*>)?\(/g)) {
    // The head: the action and the target, up to the change itself.
    const rest = source.slice(call.index + call[0].length);
    const head = rest.slice(0, rest.search(/async \(/));
    const found = literals(head, ACTION);
    if (found.length) actions.push(...found);
    // `d.action`: one of the file's `action: '…'` entries, taken below.
    else if (!(/\b\w+\.action\b/.test(head) && table.length)) unread.push(head.trim());
    targets.push(...literals(head, TYPE));
  }
  // Actions chosen from a table (`action: '…'`) and refused sign-ins, written without audited().
  actions.push(...table);
  actions.push(...literals(source, /refusal\(('[^']*')/g).flatMap((s) => literals(s, ACTION)));
  targets.push(...literals(source, /target: \{ type: '([A-Za-z_]+)'/g), ...literals(source, /targetType: '([A-Za-z_]+)'/g));
  // A listing's target is named by its kind.
  for (const m of source.matchAll(/listingTarget = [^\n]*/g)) targets.push(...literals(m[0], /'([a-z]+)'/g));
  return { actions, targets, unread };
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [join(dir, e.name)] : [],
  );
}

describe('reading what the console services record', () => {
  it.each([
    ["audited(deps, actor, 'letter.reply', { type: 'letter', id }, async (trx) => {", ['letter.reply'], ['letter']],
    ["audited<X>(deps, actor, blocked ? 'user.block' : 'user.unblock', { type: 'user', id }, async (trx) => {", ['user.block', 'user.unblock'], ['user']],
    ["const A = { action: 'listing.approve' };\naudited(deps, actor, d.action, { type: listingTarget(f.kind), id }, async (trx) => {", ['listing.approve'], []],
    ["await refusal('session.signInLocked', name, ip);\ninsertAudit(db, { targetType: 'operator' });", ['session.signInLocked'], ['operator']],
    ["return { data: row, target: { type: 'banner', id: row.id } };", [], ['banner']],
    ["export const listingTarget = (kind: ListingKind) => (kind === 0 ? 'transfer' : 'seeking');", [], ['transfer', 'seeking']],
  ])('%s', (source, actions, targets) => {
    const got = recorded(source);
    expect(got.actions.sort()).toEqual([...actions].sort());
    expect(got.targets.sort()).toEqual([...targets].sort());
    expect(got.unread).toEqual([]);
  });

  it('tells a call whose action it cannot read', () => {
    expect(recorded("audited(deps, actor, pick(kind), { type: 'user', id }, async (trx) => {").unread).toEqual([
      "deps, actor, pick(kind), { type: 'user', id },",
    ]);
    // A property named action with no table of them in the file is not read either.
    expect(recorded("audited(deps, actor, d.action, { type: 'user', id }, async (trx) => {").unread).toHaveLength(1);
  });

  it('does not take the definition for a call', () => {
    expect(recorded('export async function audited<T>(\n  deps: Deps,\n  action: string,\n): Promise<void> { async () => 1 }').unread).toEqual([]);
  });
});

describe('audit labels', () => {
  const files = sources(join(import.meta.dirname, '../src/services/console'));
  const all = files.map((f) => ({ file: f, ...recorded(readFileSync(f, 'utf8')) }));
  const actions = new Set(all.flatMap((f) => f.actions));
  const targets = new Set(all.flatMap((f) => f.targets));

  it('reads every audited call of the services', () => {
    expect(all.flatMap((f) => f.unread.map((u) => `${f.file}: ${u}`))).toEqual([]);
    // The reading found the services' writes at all.
    expect(actions).toContain('company.save');
    expect(actions).toContain('listing.approve');
    expect(actions).toContain('session.signInFailed');
  });

  it('has a label for every recorded action', () => {
    expect([...actions].filter((a) => !AUDIT_ACTION_LABELS[a])).toEqual([]);
  });

  it('has a label for every recorded target', () => {
    expect(targets).toContain('transfer');
    expect([...targets].filter((t) => !AUDIT_TARGET_LABELS[t])).toEqual([]);
  });

  it('names no two actions alike, so that the filter tells them apart', () => {
    const labels = Object.values(AUDIT_ACTION_LABELS);
    expect(labels.filter((l, i) => labels.indexOf(l) !== i)).toEqual([]);
  });
});
