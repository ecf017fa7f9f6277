import { defineConfig } from 'vitest/config';
import SummaryReporter from './tests/reporter.ts';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['./tests/unit-setup.ts'],
    env: { TZ: 'Asia/Kolkata' },
    reporters: ['default', new SummaryReporter('unit')],
    // A busy CI machine can stall a worker for seconds; a real hang still fails.
    testTimeout: 30_000,
  },
});
