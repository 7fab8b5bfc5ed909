import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Each seed test builds its own database; PostgreSQL ones take a moment to create and seed.
    hookTimeout: 60_000,
    testTimeout: 20_000,
  },
});
