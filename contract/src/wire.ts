// The types of each endpoint's request and reply, by dotted name, derived from the endpoint table.
import type { DefOf, ReceivedOf, WireName } from './endpoints.ts';
import type { BodyIn, DataIn } from './table.ts';

export type { WireName } from './endpoints.ts';

/** A value as a client may send it: form fields and query strings are texts, so a number may come as one and a text as a number. */
type Sent<V> = V extends number ? (number extends V ? number | string : V) : V extends string ? (string extends V ? string | number : V) : V;

/**
 * What a client may pass to endpoint `N`. The request layer fills in `token` (a caller may name it to place
 * it). A misspelt or unknown field is a type error; an endpoint without fields takes none.
 */
export type FieldsOf<N extends WireName> = keyof ReceivedOf<N> extends never ? Record<string, never> : { [K in keyof ReceivedOf<N>]: Sent<ReceivedOf<N>[K]> };

/** The `data` of endpoint `N`'s envelope. */
export type DataOf<N extends WireName> = DataIn<DefOf<N>>;

/** The whole reply body: the envelope of `data`, or the bare body of the few endpoints without one. */
export type BodyOf<N extends WireName> = BodyIn<DefOf<N>>;
