// Loaded with `--import` into a run on another Node than the workspace's: better-sqlite3 is compiled for one
// Node ABI, so the shared node_modules' copy is swapped for one built for this Node in a cache folder
// (KORVALO_NATIVE_DIR/node_modules), leaving the shared install untouched. Same version, same JavaScript.
import { registerHooks } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const PACKAGE = 'better-sqlite3';
const shared = pathToFileURL(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', PACKAGE)).href + '/';
const own = pathToFileURL(path.join(process.env.KORVALO_NATIVE_DIR ?? '', 'node_modules', PACKAGE)).href + '/';

registerHooks({
  resolve(specifier, context, next) {
    const result = next(specifier, context);
    return result.url?.startsWith(shared) ? { ...result, url: own + result.url.slice(shared.length) } : result;
  },
});
