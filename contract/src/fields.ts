// Field schemas shared by the endpoint table. Query strings and form bodies carry texts: the service's
// validator coerces them to these types, and a failure is refused before any handler runs.
import { Type } from 'typebox';

// Ids fit the databases' 32-bit integer columns.
export const id = Type.Integer({ minimum: 0, maximum: 2147483647 });
/** An id or the empty text: the app sends `city_id` empty while no city is chosen. */
export const idOrEmpty = Type.String({ pattern: '^[0-9]{0,9}$' });
/** The login token of the signed-in endpoints; how it is judged is the endpoint's `auth`. */
export const token = Type.Optional(Type.String());
/** The kind codes of QR codes, error reports and logs: 0 a transfer listing, 1 a seeking listing. */
export const listingKind = Type.Integer({ minimum: 0, maximum: 1 });
/** The kind codes of the favourite endpoints: 3 a transfer listing, 4 a seeking listing. */
export const favouriteKind = Type.Integer({ minimum: 3, maximum: 4 });
/** A form field taken as typed, checked by the listing rules rather than by the schema. */
export const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
