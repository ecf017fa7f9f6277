import { defineConfig } from 'vitest/config';
import SummaryReporter from './tests/reporter.ts';

export default defineConfig({
  test: {
    include: ['server/**/*.test.ts', 'supabase/**/*.test.ts', 'tests/cloud/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Kolkata' },
    reporters: ['default', new SummaryReporter(process.env.ZAVRO_DATABASE_URL ? 'server-pg' : 'server')],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    teardownTimeout: 15_000,
    pool: 'forks',
  },
});
