/*
 * Checks how uploads are recognised, stored and served. The type detection is called directly on
 * small byte samples; the rest goes over HTTP, uploading batches and fetching the stored files
 * back. The service is shared, but each test starts from reset state with the token of a new user.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pad, toBase64 } from '../protocol';
import { type RunningService, startService } from '../server';
import { mediaTypeOf } from './upload';

let service: RunningService;
let token = '';

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => {
  service.state.reset();
  service.state.encryptReplies = false;
  token = service.state.createUser().token;
});

/**
 * Not a whole picture: `mediaTypeOf` compares only the first eight bytes, so this is enough to
 * pass as a PNG.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13]);
const HTML = Buffer.from('<!doctype html><script>fetch("/__control/calls")</script>');

/**
 * Sends all files under the one field name `listFile`; the third item of each is the type the
 * sender claims. No content type is set by hand, because `fetch` has to add the multipart boundary
 * itself.
 */
async function upload(files: Array<[string, Buffer, string]>) {
  const form = new FormData();
  for (const [name, data, type] of files)
    form.append('listFile', new File([new Uint8Array(data)], name, { type }));
  const response = await fetch(`${service.url}/service/v/upload/_Quorvi_/uploadMulti`, {
    method: 'POST',
    headers: { 'base-header': pad(toBase64(JSON.stringify({ token }))) },
    body: form,
  });
  return (await response.json()) as { success: boolean; data: string[] | null; developMessage?: string };
}

describe('uploads', () => {
  it.each([
    ['png', PNG, 'image/png'],
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), 'image/jpeg'],
    ['gif', Buffer.from('GIF89a....'), 'image/gif'],
    ['webp', Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    ['mp4', Buffer.from('\0\0\0\x18ftypisom\0\0\0\0', 'latin1'), 'video/mp4'],
    ['webm', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), 'video/webm'],
    ['mp3', Buffer.from('ID3\x04\0\0\0\0\0\0', 'latin1'), 'audio/mpeg'],
    ['html', HTML, null],
    ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), null],
    ['empty', Buffer.alloc(0), null],
  ])('a %s file is kept as %s', (_, data, type) => {
    // A null type is what makes the upload route refuse a file.
    expect(mediaTypeOf(data)).toBe(type);
  });

  it('refuses a page, even one that calls itself a picture, and stores none of its batch', async () => {
    const files = service.state.files.size;
    // The valid PNG goes first, so it has already passed its check when the page is refused; the
    // unchanged file count shows that it was not stored along the way.
    for (const type of ['text/html', 'image/png']) {
      const reply = await upload([
        ['a.png', PNG, 'image/png'],
        ['b.html', HTML, type],
      ]);
      expect(reply).toMatchObject({
        success: false,
        developMessage: 'Only pictures, audio and video can be uploaded',
      });
    }
    expect(service.state.files.size).toBe(files);
  });

  it('serves a picture as the picture it is, with no sniffing and nothing that could run', async () => {
    // a picture sent as a page is still only served as a picture
    const reply = await upload([['x.html', PNG, 'text/html']]);
    expect(reply.success).toBe(true);
    // The reply holds full addresses, and the file is fetched without the token header.
    const served = await fetch(reply.data![0]);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toMatch(/default-src 'none'.*sandbox/);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
  });

  it('answers a bad escape in a file address with not found', async () => {
    // The last escape is one digit short, so `decodeURIComponent` throws; `serveFile` catches that
    // and answers 404 with the same protective headers as a served file.
    const served = await fetch(`${service.url}/files/%E0%A4%A`);
    expect(served.status).toBe(404);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
