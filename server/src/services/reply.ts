// The reply envelope: code 1 with the payload, or code 0 with a message for the user.
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { ResponseEnvelope } from '@korvalo/contract';

export interface Done<T> extends ResponseEnvelope<T> {
  code: 1;
}
export interface Refused extends ResponseEnvelope<null> {
  code: 0;
}
export type Envelope<T> = Done<T> | Refused;

export function ok<T>(data: T, msg = ''): Done<T> {
  return { code: 1, msg, data };
}

export function refuse(msg: string): Refused {
  return { code: 0, msg, data: null };
}

/**
 * An envelope serialized once, for an answer sent many times (a kept list page): its JSON, and each compressed
 * form made for the first client that takes it. `T` keeps the envelope's type for the route that answers it.
 */
export class SerializedEnvelope<T> {
  readonly json: Buffer;
  readonly #compressed: { br?: Buffer; gzip?: Buffer } = {};
  declare readonly envelope?: Envelope<T>;

  constructor(envelope: Envelope<T>) {
    const text = JSON.stringify(envelope);
    // Its own memory, not a slice of Node's shared pool: a kept slice would hold its whole 8 KB slab.
    this.json = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
    this.json.write(text);
  }

  /** What the cache counts: the JSON (a compressed form is a fraction of it). */
  get bytes(): number {
    return this.json.length;
  }

  /** The body for a client sending `acceptEncoding`, compressed as the service compresses its other answers. */
  body(acceptEncoding: string | undefined): { body: Buffer; encoding?: 'br' | 'gzip' } {
    const encoding = this.json.length < COMPRESS_FROM ? undefined : preferredEncoding(acceptEncoding);
    if (!encoding) return { body: this.json };
    const body = (this.#compressed[encoding] ??=
      encoding === 'br'
        ? brotliCompressSync(this.json, { params: { [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT, [zlib.BROTLI_PARAM_QUALITY]: 4 } })
        : gzipSync(this.json));
    return { body, encoding };
  }
}

/** Answers shorter than this go out as they are: about a packet, not worth the work. */
export const COMPRESS_FROM = 1024;

// Negotiated as the compression plugin negotiates the service's other answers: `*` and `x-gzip` stand for gzip.
export const COMPRESS_ENCODINGS: Array<'br' | 'gzip'> = ['br', 'gzip'];
const GZIP_ALIASES = /\*|x-gzip/gu;

/** The encoding the client takes best of brotli and gzip, brotli on a tie; none when it takes neither. */
function preferredEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  if (!acceptEncoding) return undefined;
  return (negotiate(acceptEncoding.toLowerCase().replace(GZIP_ALIASES, 'gzip'), COMPRESS_ENCODINGS) as 'br' | 'gzip' | null) ?? undefined;
}
