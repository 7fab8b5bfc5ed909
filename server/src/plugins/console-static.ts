// The built console at /console/: its files, and its index page for the console's own client-side routes.
import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const NO_CONSOLE_BUILD = 'The console is not built yet: run `npm run build` in the repository root, then restart the server.\n';

/** Registered with the prefix `/console`. */
export async function consoleStatic(app: FastifyInstance): Promise<void> {
  const root = app.config.consoleDist;
  if (!fs.existsSync(root)) {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(NO_CONSOLE_BUILD));
    return;
  }
  await app.register(fastifyStatic, { root, prefix: '/', list: false, index: ['index.html'], dotfiles: 'deny', decorateReply: true });
  // A path of a console screen (no file extension) is the console's to route; a missing file is a 404.
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    if (request.method === 'GET' && !/\.[A-Za-z0-9]+$/.test(pathname)) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });
}
