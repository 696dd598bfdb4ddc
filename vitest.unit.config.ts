import { defineConfig } from 'vitest/config';

// Options for the jsdom unit tests that `ng test` runs; the builder supplies the rest. Component tests with real
// overlay animations can take a few seconds on a loaded machine.
export default defineConfig({
  test: {
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
