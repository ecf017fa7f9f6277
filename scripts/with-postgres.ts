// Runs a command with ZAVRO_DATABASE_URL pointing at a private PostgreSQL cluster, then removes
// the cluster, also when the command fails or the run is interrupted.
//   node --import tsx scripts/with-postgres.ts npx vitest run -c vitest.server.config.ts
import { spawn } from 'node:child_process';
import { findPostgresBin, startCluster } from './pg-cluster';

const [cmd, ...args] = process.argv.slice(2);
if (!cmd) {
  console.error('usage: tsx scripts/with-postgres.ts <command> [args…]');
  process.exit(2);
}
const bin = findPostgresBin();
if (bin === null) {
  console.log('PostgreSQL (postgres, initdb) is not installed: this run used the embedded database only.');
  process.exit(0);
}

const cluster = await startCluster(bin);
console.log(`${cluster.version} in a temporary cluster`);
const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ZAVRO_DATABASE_URL: cluster.url } });
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    child.kill(signal);
  });
}
// A run whose caller died is ended too, so no cluster outlives it.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) child.kill('SIGTERM');
}, 1000).unref();
const code = await new Promise<number>((resolve) => {
  child.once('error', (e) => {
    console.error(e.message);
    resolve(127);
  });
  child.once('exit', (status, signal) => resolve(status ?? (signal ? 128 + (signal === 'SIGINT' ? 2 : 15) : 1)));
});
await cluster.stop();
process.exit(code);
