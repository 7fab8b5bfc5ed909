// The files the service serves beside the API: the built app at `/`, the service's own pictures and pages,
// uploaded pictures. Another static folder (a console) follows the same pattern: its own plugin, its own prefix.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

export const NO_APP_BUILD = 'The app is not built yet: run `npm run build` in the repository root, then restart the server.\n';

/** Hashed build output: its name changes with its content, so a browser may keep it for good. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** A page that names the hashed files of the build of the day: asked again on every visit (answered 304 when unchanged). */
export const REVALIDATE = 'no-cache';
/** Pictures of the service and uploads: uploads never change under their name, the service's own only with a release. */
export const PICTURES = 'public, max-age=86400';

/** The cache rule of a file of the app's build, by where it lies in the build. */
export function appCacheControl(root: string, file: string): string {
  const inBuild = path.relative(root, file).split(path.sep);
  return inBuild.length > 1 && inBuild[0] === 'assets' ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves one folder under `prefix`: files only (no listings, no way out of the folder, no dotfiles), the
 * `.br`/`.gz` made beside a file at build time sent in its place to a browser that takes them.
 */
export async function serveFolder(
  app: FastifyInstance,
  options: { prefix: string; root: string; index?: string[]; cacheControl: (file: string) => string },
): Promise<void> {
  await app.register(fastifyStatic, {
    root: options.root,
    prefix: options.prefix,
    decorateReply: false,
    list: false,
    index: options.index ?? false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => {
      reply.header('cache-control', options.cacheControl(file));
    },
  });
}

/** The folders the configuration names (the uploads have their own plugin); the app's build only once it is built. */
export async function staticPlugin(app: FastifyInstance): Promise<void> {
  const options = app.config;
  for (const [prefix, root] of [
    ['/static/', options.staticDir],
    ['/mirel/', options.mirelDir],
  ] as const) {
    await serveFolder(app, { prefix, root, cacheControl: (file) => (file.endsWith('.html') ? REVALIDATE : PICTURES) });
  }
  if (fs.existsSync(options.appDist)) {
    await serveFolder(app, { prefix: '/', root: options.appDist, index: ['index.html'], cacheControl: (file) => appCacheControl(options.appDist, file) });
  } else {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').header('cache-control', REVALIDATE).send(NO_APP_BUILD));
  }
}
