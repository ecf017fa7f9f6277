// Runs every check in order, one at a time (so the browser tests never share the CPU with the
// unit tests), and ends with one total line of the form CI reads.
import { spawnSync } from 'node:child_process';

interface Step {
  name: string;
  cmd: string[];
  /** The suite whose "<suite>: N passed, N failed, N skipped" line the step prints. */
  suite?: string;
  /** Nothing after this step can run when it fails. */
  required?: boolean;
}

const steps: Step[] = [
  { name: 'setup', cmd: ['npx', 'tsx', 'scripts/setup.ts'], required: true },
  { name: 'typecheck', cmd: ['npx', 'tsc', '-p', 'tsconfig.json'] },
  { name: 'typecheck (node)', cmd: ['npx', 'tsc', '-p', 'tsconfig.node.json'] },
  { name: 'lint', cmd: ['npx', 'biome', 'check', '.'] },
  // Layers point down only and no files import each other.
  { name: 'imports', cmd: ['npx', 'tsx', 'scripts/import-graph.ts'] },
  { name: 'unit', suite: 'unit', cmd: ['npx', 'vitest', 'run', '-c', 'vitest.unit.config.ts'] },
  {
    name: 'server',
    suite: 'server',
    cmd: ['npx', 'vitest', 'run', '-c', 'vitest.server.config.ts', '--passWithNoTests'],
  },
  // The same backend suites on a PostgreSQL server started for the run (skipped when none is installed).
  {
    name: 'server (postgres)',
    suite: 'server-pg',
    cmd: [
      'node',
      '--import',
      'tsx',
      'scripts/with-postgres.ts',
      'npx',
      'vitest',
      'run',
      '-c',
      'vitest.server.config.ts',
    ],
  },
  { name: 'e2e', suite: 'e2e', cmd: ['npx', 'vitest', 'run', '-c', 'vitest.e2e.config.ts'] },
];

// Every run but the PostgreSQL step uses the embedded database, never a server the shell points at.
delete process.env.ZAVRO_DATABASE_URL;
const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;
const failures: string[] = [];
const suiteStarted = Date.now();

for (const step of steps) {
  if (only.length && !only.includes(step.name.split(' ')[0] as string)) continue;
  console.log(`\n== ${step.name} ==`);
  const started = Date.now();
  const res = spawnSync(step.cmd[0] as string, step.cmd.slice(1), {
    encoding: 'utf8',
    // Only a suite's output is read for its summary line; the rest shows as it comes.
    stdio: ['ignore', step.suite ? 'pipe' : 'inherit', 'inherit'],
    env: { ...process.env, TZ: 'Asia/Kolkata', NO_COLOR: '1' },
    maxBuffer: 256 * 1024 * 1024,
  });
  if (step.suite) process.stdout.write(res.stdout ?? '');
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
  console.log(`-- ${step.name}: ${Math.round((Date.now() - started) / 1000)} s`);
  if (!ok) failures.push(step.name);
  if (!ok && step.required) break;
}

if (failures.length) console.log(`\nFailed steps: ${failures.join(', ')}`);
console.log(`Took ${Math.round((Date.now() - suiteStarted) / 1000)} s`);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failures.length ? 1 : 0);
