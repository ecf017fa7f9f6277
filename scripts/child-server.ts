// `npm start`'s server in a process of its own, for tests and benchmarks that kill it or run several.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MAIN = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../server/main.ts');

/** Starts it with these settings (on a free port unless PORT is given); resolves with its address and key. */
export async function startChildServer(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string; anonKey: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const ready = await new Promise<RegExpMatchArray>((resolve, reject) => {
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = out.match(/running at (\S+)\n[\s\S]*Anonymous key: (\S+)\n/);
      if (m) resolve(m);
    });
    child.once('exit', (code) => reject(new Error(`the server ended (${code}) before it was ready:\n${out}`)));
  });
  return { child, url: ready[1]!, anonKey: ready[2]! };
}
