import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { originsFrom, startService } from './server';

const port = Number(process.env.SERVICE_PORT ?? 8787);
const dataDir = resolve(
  process.env.SERVICE_DATA_DIR || fileURLToPath(new URL('../.data/service/', import.meta.url)),
);
// "--fresh" starts from nothing: no accounts, new keys
if (process.argv.includes('--fresh')) rmSync(dataDir, { recursive: true, force: true });

const service = await startService({
  port,
  host: process.env.SERVICE_HOST ?? '127.0.0.1',
  dataDir,
  // SERVICE_DATA_SYNC=0 skips flushing each save to the disk (for throw-away test folders)
  durable: process.env.SERVICE_DATA_SYNC !== '0',
  // pages of these origins may call the service: SERVICE_ALLOWED_ORIGINS, comma-separated
  allowedOrigins: originsFrom(process.env.SERVICE_ALLOWED_ORIGINS),
});
console.log(`stand-in service listening on ${service.url}, keeping its data in ${dataDir}`);

const stop = () => {
  void service.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
