// Field schemas shared by the endpoint table. Query strings and form bodies carry texts: the service's
// validator coerces them to these types, and a failure is refused before any handler runs.
import { Type, type TString } from 'typebox';
import { FavouriteKind, ListingKind } from './codes.ts';

// Ids fit the databases' 32-bit integer columns.
export const id = Type.Integer({ minimum: 0, maximum: 2147483647 });
/** An id or the empty text: the app sends `city_id` empty while no city is chosen. */
export const idOrEmpty = Type.String({ pattern: '^[0-9]{0,9}$' });
/** A `ListingKind` (QR codes, error reports, logs): 0 a transfer listing, 1 a seeking listing. */
export const listingKind = Type.Integer({ minimum: ListingKind.transfer, maximum: ListingKind.seeking });
/** A `FavouriteKind` of the favourite endpoints: 3 a transfer listing, 4 a seeking listing. */
export const favouriteKind = Type.Integer({ minimum: FavouriteKind.transfer, maximum: FavouriteKind.seeking });

/**
 * PostgreSQL's text cannot hold U+0000 (the query fails), so every text field refuses it, on SQLite too:
 * a JSON-schema pattern (Ajv and TypeBox take it as is) of anything but U+0000.
 */
export const NO_NUL_PATTERN = '^[^\\u0000]*$';

/**
 * A text field (required): no NUL, at most `maxLength` characters, and its name as the user knows it in the
 * schema's `title`, which the service's refusals name ("标题不能超过100字"). The app's forms read `maxLength`.
 */
export const requiredText = (maxLength: number | undefined, label: string): TString =>
  Type.String({ ...(maxLength === undefined ? {} : { maxLength }), pattern: NO_NUL_PATTERN, title: label });

/** An optional text field, as typed; the listing rules check what it says. */
export const text = (maxLength: number, label: string) => Type.Optional(requiredText(maxLength, label));

/** The login token of the signed-in endpoints; how it is judged is the endpoint's `auth`. */
export const token = Type.Optional(requiredText(undefined, '登录凭证'));
