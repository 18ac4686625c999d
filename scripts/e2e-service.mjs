// The stand-in service of the browser tests, started again whenever it dies: a test can kill
// it (its pid comes from /__control/info) to see the app through a restart. Stopping this
// script stops the service for good.
import { spawn } from 'node:child_process';

const args = process.argv.slice(2);
let child = null;
let stopping = false;

function start(extra) {
  // node with tsx's loader, one process: a kill of its pid ends the service itself
  child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', ...extra], { stdio: 'inherit' });
  child.on('exit', (code, signal) => {
    if (stopping) process.exit(0);
    console.log(`stand-in service ended (${signal ?? code}); starting it again`);
    // the data folder carries on: no --fresh the second time
    setTimeout(() => start(args.filter((a) => a !== '--fresh')), 100);
  });
}

const stop = () => {
  stopping = true;
  if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  else process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
start(args);
