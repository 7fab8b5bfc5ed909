import { createFakePlatform, type FakeServer } from '../src/platform/fake.ts';
import { installPlatform } from '../src/platform/index.ts';
import { createAppState, installAppState } from '../src/store/index.ts';

/** A fresh fake platform and store for one test. */
export function setup(options: { server?: FakeServer; storage?: Record<string, unknown> } = {}) {
  const fake = createFakePlatform(options);
  installPlatform(fake);
  const store = installAppState(createAppState());
  return { fake, store };
}

/** A fake server answering by path; an unknown path is refused. */
export function routes(table: Record<string, unknown | ((fields: Record<string, string>) => unknown)>): FakeServer {
  return (request) => {
    const answer = table[request.path];
    if (answer === undefined) return { code: 0, msg: `unexpected ${request.path}`, data: null };
    return typeof answer === 'function' ? answer(Object.fromEntries(request.fields)) : answer;
  };
}

export const ok = (data: unknown = null) => ({ code: 1, msg: '', data });
export const refused = (msg = '请先登录') => ({ code: 0, msg, data: null });
