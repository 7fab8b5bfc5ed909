// A multipart/form-data body by hand, for the upload tests.
import { randomBytes } from 'node:crypto';
import zlib from 'node:zlib';
import { endpointDef } from '@korvalo/contract';
import type { FastifyInstance } from 'fastify';

export type Part = { name: string; value: string } | { name: string; filename: string; type: string; content: Buffer };

export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----korvalo${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('value' in part) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`));
    } else {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n\r\n`),
        part.content,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A real 4×3 picture of each type (the service decodes and re-encodes what it keeps). */
export const TINY_PICTURES = {
  png: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEUlEQVQImWO4zsAARwgWOgcAzsEKFfKuk/UAAAAASUVORK5CYII=',
    'base64',
  ),
  jpg: Buffer.from(
    '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAADAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABgf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCVACy9P//Z',
    'base64',
  ),
  gif: Buffer.from('R0lGODlhBAADAIAAAExpcdcAACH5BAUAAAAALAAAAAAEAAMAAAIDjI9WADs=', 'base64'),
  webp: Buffer.from('UklGRjwAAABXRUJQVlA4IDAAAADQAQCdASoEAAMAAUAmJaACdLoB+AADsAD+9pWX/kF6t823b/8my+TZfJsv+ScAAAA=', 'base64'),
} as const;

/** A real picture of the type followed by `size` bytes of filler, which decoders ignore after its end. */
export function picture(kind: keyof typeof TINY_PICTURES, size = 1000): Buffer {
  return Buffer.concat([TINY_PICTURES[kind], randomBytes(size)]);
}

/** A small JPEG uploaded as the app uploads it, by the token's user; the stored picture's path. */
export async function uploadPicture(app: FastifyInstance, token: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: `/${endpointDef('commonList.uploadFile').path}`,
    ...multipart([
      { name: 'token', value: token },
      { name: 'file', filename: 'a.jpg', type: 'image/jpeg', content: picture('jpg') },
    ]),
  });
  return (JSON.parse(res.body) as { data: { url: string } }).data.url;
}

/** A PNG made by hand: a header claiming `width`×`height` and pixel data for a few pixels only. */
export function pngHeader(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const frame = Buffer.alloc(8 + body.length);
    frame.writeUInt32BE(data.length, 0);
    body.copy(frame, 4);
    frame.writeUInt32BE(zlib.crc32(body), 4 + body.length);
    return frame;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(Buffer.alloc(1 + 3 * 16))), chunk('IEND', Buffer.alloc(0))]);
}
