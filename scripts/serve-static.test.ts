/*
 * Starts the static file server as a child process on a temporary folder and checks its answers to
 * ordinary, malformed and escaping paths. The served dist folder has a sibling, dist-private,
 * whose name begins the same way. Setup waits for the port the server prints, and the requests
 * then use it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';

let server: ChildProcess;
let port = 0;
const parent = mkdtempSync(join(tmpdir(), 'quorvi-static-'));

beforeAll(async () => {
  mkdirSync(join(parent, 'dist'));
  mkdirSync(join(parent, 'dist-private'));
  writeFileSync(join(parent, 'dist', 'index.html'), '<p>app</p>');
  writeFileSync(join(parent, 'dist', 'app.js'), 'app()');
  writeFileSync(join(parent, 'dist-private', 'secret.txt'), 'secret');
  // Port 0 lets the system pick a free one, so the real number has to be read from the piped
  // output.
  server = spawn(process.execPath, ['scripts/serve-static.mjs', join(parent, 'dist'), '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  port = await new Promise<number>((resolve) => {
    server.stdout!.on('data', (chunk: Buffer) => {
      const match = /:(\d+)\s*$/.exec(chunk.toString().trim());
      if (match) resolve(Number(match[1]));
    });
  });
});
afterAll(() => {
  server.kill();
  rmSync(parent, { recursive: true, force: true });
});

/** A request with its path exactly as written (fetch would tidy it). */
function get(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path }, (res) => {
      let body = '';
      res.on('data', (c) => {
        body += c;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

// An encoded slash is not a separator to the URL parser, so /..%2Fdist-private/secret.txt keeps
// its dots until the server decodes it. The cut-off escape makes that decoding throw, hence 400.
it.each([
  ['a file of the app', '/app.js', 200, 'app()'],
  ['a page path', '/chat/42', 200, '<p>app</p>'],
  ['a bad escape', '/%E0%A4%A', 400, ''],
  ['a sibling folder whose name starts like the root', '/..%2Fdist-private/secret.txt', 403, ''],
  ['the parent folder', '/..%2F..%2Fetc/hostname', 403, ''],
])('answers %s (%s) with %i', async (_, path, status, body) => {
  const reply = await get(path);
  expect(reply.status).toBe(status);
  if (body) expect(reply.body).toBe(body);
  // and it is still there for the next request
  expect((await get('/app.js')).status).toBe(200);
});
