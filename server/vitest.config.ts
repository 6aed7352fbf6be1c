/*
 * Runs server and script tests in Node; finding none counts as success.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['server/**/*.test.ts', 'scripts/*.test.ts'],
    environment: 'node',
    passWithNoTests: true,
  },
});
