// What both endpoint tables (the app's and the console's) are made of: a definition's reply and its types,
// the dotted names of a nested table, finding a definition by its name, and the types derived from one.
import type { Static, TObject } from 'typebox';
import type { ResponseEnvelope } from './records.ts';

export type Method = 'GET' | 'POST';

/** How an endpoint answers: an envelope, the provider's bare order data, a bare body, an envelope as text, or a web page. */
export type ReplyKind = 'envelope' | 'bare' | 'text-envelope' | 'page';

/** The reply's types; they exist for the type checker only. */
export interface ReplyTypes<D, B> {
  readonly data: D;
  readonly body: B;
}

/** How a definition answers, with the reply's types for the type checker. */
export interface Reply<D, B> {
  readonly kind: ReplyKind;
  readonly types?: ReplyTypes<D, B>;
}
export const envelope = <D>(): Reply<D, ResponseEnvelope<D>> => ({ kind: 'envelope' });
export const bare = <B>(): Reply<never, B> => ({ kind: 'bare' });
export const textEnvelope = <D>(): Reply<D, ResponseEnvelope<D>> => ({ kind: 'text-envelope' });
/** A web page (HTML), opened by the app rather than read. */
export const webPage = (): Reply<never, string> => ({ kind: 'page' });

/** What a definition of either table holds: where it is, its field schema and (type only) its reply. */
export interface TableDef<F extends TObject | undefined = TObject | undefined, D = unknown, B = unknown> {
  readonly path: string;
  /** The fields, in the order they travel. */
  readonly fields: F;
  /** Type only. */
  readonly types?: ReplyTypes<D, B>;
}

/** The dotted names of the leaves (`Leaf`) of a nested table. */
export type Dotted<T, Leaf, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends Leaf ? `${P}${K}` : Dotted<T[K], Leaf, `${P}${K}.`>;
}[keyof T & string];

/** The entry of a nested table at a dotted name. */
export type Lookup<T, N extends string> = N extends `${infer Head}.${infer Rest}`
  ? Head extends keyof T
    ? Lookup<T[Head], Rest>
    : never
  : N extends keyof T
    ? T[N]
    : never;

/** The fields of a definition as the service receives them, once its schema has passed (texts coerced). */
export type FieldsIn<Def> = Def extends { fields: infer F extends TObject } ? Static<F> : never;

/** The `data` of a definition's reply. */
export type DataIn<Def extends TableDef> = NonNullable<Def['types']>['data'];

/** The whole reply body of a definition. */
export type BodyIn<Def extends TableDef> = NonNullable<Def['types']>['body'];

/** Every definition of a nested table with its dotted name ("shopTransfer.index"), in table order. */
export function listTable<Def>(table: object, isDef: (value: unknown) => value is Def, prefix = ''): Array<{ name: string; def: Def }> {
  return Object.entries(table).flatMap(([key, value]: [string, unknown]) =>
    isDef(value) ? [{ name: `${prefix}${key}`, def: value }] : listTable(value as object, isDef, `${prefix}${key}.`),
  );
}

/** Finds a table's definitions by dotted name; a name the table does not hold throws `missing(name)`. */
export function tableLookup<Def>(table: object, isDef: (value: unknown) => value is Def, missing: (name: string) => string): (name: string) => Def {
  const byName = new Map(listTable(table, isDef).map(({ name, def }) => [name, def]));
  return (name) => {
    const def = byName.get(name);
    if (!def) throw new Error(missing(name));
    return def;
  };
}
