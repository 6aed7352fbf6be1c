import { defineConfig } from 'vitest/config';

// Read by `ng test` beside the settings the Angular builder gives. A busy machine (a shared CI
// runner, a slow laptop) can take seconds over a first dynamic import: a unit gets 30 s before it
// counts as hung, and `expect.poll` 10 s for its condition (`vi.waitFor` too, through
// src/testing/busy-machine.ts).
export default defineConfig({
  test: { testTimeout: 30_000, expect: { poll: { timeout: 10_000 } } },
});
