/*
 * Serves a folder from a child Node process and returns its URL with a close function. A free port
 * is found first and passed as an argument; serveFolder then waits until the child's output
 * contains "serving", and fails if the child exits before that.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose; the number is passed on only after this server has closed, so
    // the child can bind it.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface StaticServer {
  url: string;
  close(): void;
}

/** The folder served the way the browser tests serve a build. */
export async function serveFolder(dir: string): Promise<StaticServer> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['scripts/serve-static.mjs', dir, String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // a run that breaks off must not leave the server behind
  const end = () => child.kill();
  process.once('exit', end);
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`static server ended (${code})`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('serving')) resolve();
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => {
      process.off('exit', end);
      child.kill();
    },
  };
}
