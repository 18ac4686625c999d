import { startService } from './server';

const port = Number(process.env.SERVICE_PORT ?? 8787);
const service = await startService({ port, host: process.env.SERVICE_HOST ?? '127.0.0.1' });
console.log(`stand-in service listening on ${service.url}`);

const stop = () => {
  void service.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
