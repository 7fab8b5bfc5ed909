// The console's side of the service tests: operators made straight in the database, and a client that keeps
// the session cookie and the CSRF token as the console does.
import { consoleDef, type ConsoleDataOf, type ConsoleFieldsOf, type ConsoleName, type ResponseEnvelope } from '@korvalo/contract';
import type { LightMyRequestResponse } from 'fastify';
import { addOperator } from '../src/services/console/operators.ts';
import { CONSOLE_COOKIE } from '../src/plugins/console-auth.ts';
import type { TestApp } from './harness.ts';

/**
 * `raw` is kept beside the parsed body because cookies and headers can be read only from it.
 */
export interface ConsoleReply<N extends ConsoleName> {
  status: number;
  body: ResponseEnvelope<ConsoleDataOf<N>>;
  raw: LightMyRequestResponse;
}

/**
 * `cookie` and `csrf` are live state: `signIn` sets them and later calls send them. A test may
 * also change them by hand.
 */
export interface ConsoleClient {
  cookie: string | undefined;
  csrf: string;
  signIn(name: string, password: string): Promise<ConsoleReply<'session.signIn'>>;
  get<N extends ConsoleName>(name: N, query?: Partial<Record<keyof ConsoleFieldsOf<N>, unknown>>): Promise<ConsoleReply<N>>;
  /** A write; `csrf` overrides the header (false leaves it out). */
  post<N extends ConsoleName>(name: N, body: ConsoleFieldsOf<N> | Record<string, unknown>, opts?: { csrf?: string | false }): Promise<ConsoleReply<N>>;
}

/**
 * Hands back the plain password because signing in needs it. A refusal, such as a name already
 * taken, is thrown so that a test does not go on without its operator.
 */
export async function makeOperator(t: TestApp, name: string, role: 'admin' | 'staff' = 'staff'): Promise<{ id: number; password: string }> {
  const made = await addOperator(t.db, { name, role }, Date.now());
  if ('refused' in made) throw new Error(made.refused);
  return { id: made.operator.id, password: made.password };
}

/** `address`: the client address the requests come from (the injected default otherwise). */
export function consoleClient(t: TestApp, { address }: { address?: string } = {}): ConsoleClient {
  // An empty object, not an undefined address, so that spreading it leaves `remoteAddress` out of
  // the request altogether.
  const from = address === undefined ? {} : { remoteAddress: address };
  // The methods reach their state through this constant and not through `this`, so they keep
  // working when taken off the object.
  const client: ConsoleClient = {
    cookie: undefined,
    csrf: '',
    async signIn(name, password) {
      const reply = await client.post('session.signIn', { name, password });
      // The cookie changes only when the reply sets one, and the token only on code 1, so a
      // refused sign-in that sets no cookie leaves an earlier session in place.
      const set = reply.raw.cookies.find((c) => c.name === CONSOLE_COOKIE);
      if (set) client.cookie = set.value;
      if (reply.body.code === 1) client.csrf = (reply.body.data as ConsoleDataOf<'session.signIn'>).csrfToken;
      return reply as ConsoleReply<'session.signIn'>;
    },
    async get(name, query = {}) {
      // Undefined query values are dropped and the others sent as text: { handled: false,
      // pageSize: 50 } becomes handled=false and pageSize=50.
      const raw = await t.app.inject({
        method: 'GET',
        url: `/${consoleDef(name).path}`,
        query: Object.fromEntries(
          Object.entries(query)
            .filter(([, v]) => v !== undefined)
            .map(([k, v]) => [k, String(v)]),
        ),
        ...(client.cookie ? { cookies: { [CONSOLE_COOKIE]: client.cookie } } : {}),
        ...from,
      });
      return { status: raw.statusCode, body: raw.json(), raw };
    },
    async post(name, body, opts = {}) {
      // Undefined means the client's own token; false or an empty string leaves the header out.
      // Before the first sign-in the token is empty, so `session.signIn` itself goes without one.
      const csrf = opts.csrf === undefined ? client.csrf : opts.csrf;
      const raw = await t.app.inject({
        method: 'POST',
        url: `/${consoleDef(name).path}`,
        payload: body,
        headers: { 'content-type': 'application/json', ...(csrf ? { 'x-csrf-token': csrf } : {}) },
        ...(client.cookie ? { cookies: { [CONSOLE_COOKIE]: client.cookie } } : {}),
        ...from,
      });
      return { status: raw.statusCode, body: raw.json(), raw };
    },
  };
  return client;
}

/** A client signed in as a new operator of `role`. */
export async function signedInOperator(t: TestApp, name: string, role: 'admin' | 'staff' = 'staff') {
  const made = await makeOperator(t, name, role);
  const client = consoleClient(t);
  const reply = await client.signIn(name, made.password);
  // Fails in the setup with the server's message, where an unsigned client would make later
  // requests fail for no visible reason.
  if (reply.body.code !== 1) throw new Error(`sign-in of ${name} failed: ${reply.body.msg}`);
  return { client, ...made };
}
