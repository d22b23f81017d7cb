import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    // Password hashing (scrypt) and a fresh database per file make the first requests slow on busy machines.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    pool: 'forks',
  },
});
