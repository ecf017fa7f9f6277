import { defineConfig } from 'vitest/config';
import SummaryReporter from './tests/reporter.ts';

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Kolkata' },
    globalSetup: ['./tests/e2e/global-setup.ts'],
    reporters: ['default', new SummaryReporter('e2e')],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: 4,
  },
});
