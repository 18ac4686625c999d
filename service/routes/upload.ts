import type { IncomingMessage, ServerResponse } from 'node:http';
import { Failure, type Router } from '../router';
import type { ServiceState } from '../state';

const MAX_FILE = 20 * 1024 * 1024;

const ascii = (data: Buffer, at: number, text: string) =>
  data.length >= at + text.length && data.toString('latin1', at, at + text.length) === text;

/**
 * The picture, audio or video type of a file, read from its first bytes (what the sender says
 * it is does not count); null for anything else. These are what the app uploads.
 */
export function mediaTypeOf(data: Buffer): string | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10])))
    return 'image/png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (ascii(data, 0, 'GIF87a') || ascii(data, 0, 'GIF89a')) return 'image/gif';
  if (ascii(data, 0, 'RIFF') && ascii(data, 8, 'WEBP')) return 'image/webp';
  if (ascii(data, 0, 'RIFF') && ascii(data, 8, 'WAVE')) return 'audio/wav';
  if (ascii(data, 4, 'ftyp')) {
    const brand = data.toString('latin1', 8, 12);
    if (['heic', 'heix', 'mif1', 'msf1'].includes(brand)) return 'image/heic';
    if (['M4A ', 'M4B '].includes(brand)) return 'audio/mp4';
    if (brand === 'qt  ') return 'video/quicktime';
    return 'video/mp4';
  }
  if (data.length >= 4 && data.readUInt32BE(0) === 0x1a45dfa3) return 'video/webm';
  if (ascii(data, 0, 'OggS')) return 'audio/ogg';
  if (ascii(data, 0, 'ID3') || (data.length >= 2 && data[0] === 0xff && (data[1] & 0xe0) === 0xe0))
    return 'audio/mpeg';
  return null;
}

/**
 * Stored files as what they are, never as a page of the service's origin: the browser may not
 * guess another type, and a file opened on its own runs nothing.
 */
export function serveFile(
  state: ServiceState,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): void {
  let key = '';
  try {
    key = decodeURIComponent(path.slice('/files/'.length));
  } catch {
    // a bad escape names no file
  }
  const file = req.method === 'GET' || req.method === 'HEAD' ? state.files.get(key) : undefined;
  const headers = {
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox",
  };
  if (!file) {
    res.writeHead(404, { ...headers, 'content-type': 'text/plain' });
    res.end('not found');
    return;
  }
  res.writeHead(200, { ...headers, 'content-type': file.type, 'cache-control': 'public, max-age=86400' });
  res.end(req.method === 'HEAD' ? undefined : file.data);
}

export function registerUpload(router: Router): void {
  router.post('/upload/', 'uploadMulti', async ({ state, files, origin }) => {
    if (files.length === 0) throw new Failure('Please choose a file to upload');
    const checked: Array<{ name: string; type: string; data: Buffer }> = [];
    for (const file of files) {
      if (file.size > MAX_FILE) throw new Failure('File too large');
      const data = Buffer.from(await file.arrayBuffer());
      const type = mediaTypeOf(data);
      if (!type) throw new Failure('Only pictures, audio and video can be uploaded');
      checked.push({ name: file.name, type, data });
    }
    // all or none: a refused file stores none of its batch
    return checked.map((file) => `${origin}/files/${state.storeFile(file)}`);
  });
}
