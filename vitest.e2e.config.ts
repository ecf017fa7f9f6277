import { defineConfig } from 'vitest/config';
import { browserWorkers } from './scripts/workers.ts';
import SummaryReporter from './tests/reporter.ts';

// Generous limits: CI shares its machine, and a loaded browser is slow, not wrong.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Kolkata' },
    globalSetup: ['./tests/e2e/global-setup.ts'],
    reporters: ['default', new SummaryReporter('e2e')],
    testTimeout: 180_000,
    hookTimeout: 120_000,
    expect: { poll: { timeout: 15_000 } },
    pool: 'forks',
    maxWorkers: browserWorkers(),
  },
});
