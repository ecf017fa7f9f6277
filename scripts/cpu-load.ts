// Keeps some cores busy, to try the test suite on a loaded machine.
//   npx tsx scripts/cpu-load.ts [threads] [minutes]
// Defaults: half of the cores, 30 minutes. It stops by itself at the end, or on Ctrl+C / SIGTERM.
import os from 'node:os';
import { Worker } from 'node:worker_threads';

// Plain JS, so the threads need no TypeScript loader.
const SPIN = `
const { workerData } = require('node:worker_threads');
let x = 0;
while (Date.now() < workerData) {
  for (let i = 0; i < 1e6; i++) x = (x * 31 + i) % 1000003;
}
`;

const cores = os.availableParallelism();
const threads = Math.max(1, Math.floor(Number(process.argv[2])) || Math.floor(cores / 2));
const minutes = Math.max(0.05, Number(process.argv[3]) || 30);
const until = Date.now() + minutes * 60_000;
const workers = Array.from({ length: threads }, () => new Worker(SPIN, { eval: true, workerData: until }));
console.log(`cpu-load: ${threads} busy threads of ${cores} cores for ${minutes} min (pid ${process.pid})`);

let left = workers.length;
for (const w of workers) {
  w.on('exit', () => {
    if (--left === 0) console.log('cpu-load: stopped');
  });
}
const stop = () => {
  for (const w of workers) void w.terminate();
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
