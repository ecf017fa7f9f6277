// Runs every benchmark: each top-level .ts file here except this one and the shared lib.ts (seeds live in folders).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && f !== 'lib.ts')
  .filter((f) => !only.length || only.includes(path.basename(f, '.ts')))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n== ${path.basename(file, '.ts')} ==`);
  const res = spawnSync('npx', ['tsx', path.join(here, file)], { stdio: 'inherit', env: process.env });
  if (res.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
