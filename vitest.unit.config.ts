import { defineConfig } from 'vitest/config';

// Options for the jsdom unit tests that `ng test` runs; the builder supplies the rest. Component tests with real
// overlay animations can take a few seconds on a loaded machine. Each spec file gets its own module graph, so work
// that one file leaves running cannot fetch code into another's torn-down environment.
export default defineConfig({
  test: {
    testTimeout: 20000,
    hookTimeout: 20000,
    isolate: true,
  },
});
