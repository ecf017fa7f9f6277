// Runs every check in order and ends with one total line of the form CI reads.
import { spawnSync } from 'node:child_process';

interface Step {
  name: string;
  cmd: string[];
  suite?: string;
}

const steps: Step[] = [
  { name: 'typecheck', cmd: ['npx', 'tsc', '-p', 'tsconfig.json'] },
  { name: 'typecheck (node)', cmd: ['npx', 'tsc', '-p', 'tsconfig.node.json'] },
  { name: 'lint', cmd: ['npx', 'biome', 'check', '.'] },
  { name: 'unit', suite: 'unit', cmd: ['npx', 'vitest', 'run', '-c', 'vitest.unit.config.ts'] },
  {
    name: 'server',
    suite: 'server',
    cmd: ['npx', 'vitest', 'run', '-c', 'vitest.server.config.ts', '--passWithNoTests'],
  },
  { name: 'e2e', suite: 'e2e', cmd: ['npx', 'vitest', 'run', '-c', 'vitest.e2e.config.ts'] },
];

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;
const failures: string[] = [];

for (const step of steps) {
  if (only.length && !only.includes(step.name.split(' ')[0] as string)) continue;
  console.log(`\n== ${step.name} ==`);
  const res = spawnSync(step.cmd[0] as string, step.cmd.slice(1), {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, TZ: 'Asia/Kolkata', NO_COLOR: '1' },
    maxBuffer: 256 * 1024 * 1024,
  });
  process.stdout.write(res.stdout ?? '');
  const ok = res.status === 0;
  if (step.suite) {
    const m = new RegExp(`^${step.suite}: (\\d+) passed, (\\d+) failed, (\\d+) skipped$`, 'm').exec(res.stdout ?? '');
    if (m) {
      passed += Number(m[1]);
      failed += Number(m[2]);
      skipped += Number(m[3]);
    }
    if (!ok && (!m || Number(m[2]) === 0)) failed++;
  } else if (!ok) {
    failed++;
  }
  if (!ok) failures.push(step.name);
}

if (failures.length) console.log(`\nFailed steps: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failures.length ? 1 : 0);
