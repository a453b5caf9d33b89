import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // scrypt and a real server per suite: allow for a slow machine.
    testTimeout: 20_000,
  },
});
