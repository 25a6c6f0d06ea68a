import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['./test/support/global_setup.ts'],
    // Password hashing is deliberately slow (~0.1 s each); a few dozen per file add up.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
