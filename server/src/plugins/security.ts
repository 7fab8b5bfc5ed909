// Response headers of every answer: a strict content policy for the app (its scripts from here only, no
// inline script, the inline style of its page by hash), and helmet's others; nosniff covers the uploads too.
// They are the same for every answer, so helmet works them out once at start-up rather than on each request.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';
import helmet from 'helmet';
import fp from 'fastify-plugin';

/** The `'sha256-…'` sources of a page's inline `<style>` blocks. */
export function inlineStyleHashes(indexHtml: string | undefined): string[] {
  if (indexHtml === undefined) return [];
  return [...indexHtml.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(
    (match) =>
      `'sha256-${createHash('sha256')
        .update(match[1] ?? '')
        .digest('base64')}'`,
  );
}

function readIndex(appDist: string): string | undefined {
  try {
    return fs.readFileSync(path.join(appDist, 'index.html'), 'utf8');
  } catch {
    return undefined;
  }
}

type Middleware = (request: IncomingMessage, response: ServerResponse, next: (error?: unknown) => void) => void;

/** The headers a middleware that only sets fixed headers sets, found by running it once on a stand-in answer. */
export function fixedHeaders(middleware: Middleware): Array<[string, string]> {
  const set = new Map<string, string>();
  const response = {
    setHeader: (name: string, value: string | number | readonly string[]) => set.set(name.toLowerCase(), String(value)),
    removeHeader: (name: string) => set.delete(name.toLowerCase()),
  };
  let finished = false;
  middleware({} as IncomingMessage, response as unknown as ServerResponse, (error) => {
    if (error) throw error;
    finished = true;
  });
  if (!finished) throw new Error('the header middleware did not finish at once');
  return [...set];
}

/**
 * Lets pages of the service's own origin frame this answer (the app's web payment screen shows the payment
 * pages in a frame); every other origin is still refused.
 */
export function frameableBySelf(reply: FastifyReply): void {
  const policy = reply.getHeader('content-security-policy');
  if (typeof policy === 'string') reply.header('content-security-policy', policy.replace("frame-ancestors 'none'", "frame-ancestors 'self'"));
  reply.header('x-frame-options', 'SAMEORIGIN');
}

export const securityPlugin = fp(
  async (app) => {
    const { csp, appDist, mirelDir } = app.config;
    // The app's page and the agreement page are ours; their inline styles are let in by hash, as they are now.
    const styleHashes = [appDist, mirelDir].flatMap((folder) => inlineStyleHashes(readIndex(folder)));
    const headers = fixedHeaders(
      helmet({
        contentSecurityPolicy: {
          useDefaults: false,
          directives: {
            defaultSrc: ["'self'"],
            scriptSrc: ["'self'"],
            styleSrc: ["'self'", ...styleHashes],
            // Local picks and drawn posters are blob: and data: pictures.
            imgSrc: ["'self'", 'data:', 'blob:', ...csp.imageHosts],
            fontSrc: ["'self'", 'data:'],
            connectSrc: ["'self'", ...csp.connectHosts],
            frameSrc: ["'self'", ...csp.frameHosts],
            objectSrc: ["'none'"],
            baseUri: ["'self'"],
            frameAncestors: ["'none'"],
            formAction: ["'self'"],
          },
        },
        // Pictures and replies are read by the app from other origins too (a native build names the service).
        crossOriginResourcePolicy: { policy: 'cross-origin' },
        // As frame-ancestors 'none', for the browsers that read only this.
        frameguard: { action: 'deny' },
      }),
    );
    app.addHook('onRequest', (_request, reply, done) => {
      for (const [name, value] of headers) reply.raw.setHeader(name, value);
      done();
    });
  },
  { name: 'security', dependencies: ['config'] },
);
