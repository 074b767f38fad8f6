import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'testnetz/**/*.test.ts', 'test/**/*.test.ts'],
    // limits against hangs, not speed checks (the benchmarks measure speed): many files drive Chromium, worker
    // threads and servers at once, so a busy machine must not turn a slow step into a failure
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    // each file starts browsers and threads of its own: half the cores as files leaves room for them
    maxWorkers: '50%',
    globalSetup: ['test/global-setup.ts'],
  },
});
