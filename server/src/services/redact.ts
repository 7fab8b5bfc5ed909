// Secrets that travel in query strings and bodies (login tokens, SMS codes, payment signatures and
// notification ids) never reach a log line, and phone numbers reach it masked. Keys and values are judged as
// the query parser reads them, decoded, so that `%74oken=` or `TOKEN=` is caught as surely as `token=`, and
// `mobile=%31%33…` as surely as `mobile=13…`.

/** Field names whose values are never logged; the payment fields join here. */
export const SECRET_FIELDS: readonly string[] = ['token', 'captcha', 'sign', 'notify_id', 'trade_no'];

export const REDACTED = '[redacted]';

/** Field names whose values are phone numbers: logged masked as the screens show them, whatever their form. */
export const PHONE_FIELDS: readonly string[] = ['mobile', 'telphone'];

const secret = new Set(SECRET_FIELDS);
const phone = new Set(PHONE_FIELDS);

/** A field name as the parsers may read it: decoded, any case, without a `[]` or `[i]` suffix. */
function fieldName(rawKey: string, encoded: boolean): string {
  return (encoded ? decodeComponent(rawKey) : rawKey)
    .trim()
    .toLowerCase()
    .replace(/\[[^\]]*\]$/, '');
}

/** Whether the field `rawKey` (as sent, or `encoded` false: as parsed) holds a secret. */
export function isSecretField(rawKey: string, encoded = true): boolean {
  return secret.has(fieldName(rawKey, encoded));
}

/**
 * A phone field's value as it may be logged: its digits masked as 138****1111 (a country code and any
 * separators dropped), or nothing of it when it holds too few digits to mask.
 */
export function maskedPhone(value: string): string {
  const digits = value.replace(/[^0-9]/g, '').replace(/^(?:0086|86)(?=1[0-9]{10}$)/, '');
  return digits.length >= 8 ? `${digits.slice(0, 3)}****${digits.slice(-4)}` : REDACTED;
}

/** The URL with the value of every secret query field replaced; everything else stays byte for byte. */
export function redactUrl(url: string): string {
  const queryAt = url.indexOf('?');
  if (queryAt < 0) return url;
  const hashAt = url.indexOf('#', queryAt);
  const end = hashAt < 0 ? url.length : hashAt;
  return url.slice(0, queryAt + 1) + redactQuery(url.slice(queryAt + 1, end)) + url.slice(end);
}

/** An `a=1&b=2` string (a query, or a form-encoded body) with the values of secret fields replaced. */
export function redactQuery(query: string): string {
  return query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      const name = fieldName(pair.slice(0, eq), true);
      if (secret.has(name)) return `${pair.slice(0, eq + 1)}${REDACTED}`;
      return phone.has(name) ? `${pair.slice(0, eq + 1)}${maskedPhone(decodeComponent(pair.slice(eq + 1)))}` : pair;
    })
    .join('&');
}

/** A copy of a parsed body, query or log record with the values of secret fields replaced, at any depth. */
export function redactRecord<T>(value: T): T {
  const seen = new WeakSet<object>();
  const walk = (item: unknown, depth: number): unknown => {
    if (item === null || typeof item !== 'object') return item;
    if (seen.has(item) || depth > 20) return '[…]';
    seen.add(item);
    if (Array.isArray(item)) return item.map((entry) => walk(entry, depth + 1));
    if (Buffer.isBuffer(item)) return item;
    return Object.fromEntries(
      Object.entries(item).map(([key, entry]) => {
        const name = fieldName(key, false);
        if (secret.has(name)) return [key, REDACTED];
        if (phone.has(name) && (typeof entry === 'string' || typeof entry === 'number')) return [key, maskedPhone(String(entry))];
        return [key, walk(entry, depth + 1)];
      }),
    );
  };
  return walk(value, 0) as T;
}

/** Percent-decoding that never throws: `+` is a space, a malformed `%zz` or broken UTF-8 stays as it came. */
function decodeComponent(text: string): string {
  const plus = text.replaceAll('+', ' ');
  try {
    return decodeURIComponent(plus);
  } catch {
    return plus.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/** A mainland mobile number standing alone (not inside a longer run of digits, such as a time in ms). */
const MOBILE_IN_TEXT = /(?<![0-9])(1[3-9][0-9])[0-9]{4}([0-9]{4})(?![0-9])/g;

/** A log line with every mobile number masked as the screens show it (138****1111). */
export function maskMobiles(line: string): string {
  return line.replace(MOBILE_IN_TEXT, '$1****$2');
}
