import { defineConfig } from 'vitest/config';

// Read by `ng test` beside the settings the Angular builder gives. A busy machine (a shared CI
// runner, a slow laptop) can take seconds over a first dynamic import: a unit gets 30 s before it
// counts as hung.
export default defineConfig({
  test: { testTimeout: 30_000 },
});
