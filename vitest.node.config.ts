import { defineConfig } from 'vitest/config';

// Tests that need Node itself (the WASM engine on files, the HTTPS test server).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.node.spec.ts', 'testing/**/*.node.spec.ts', 'bench/**/*.node.spec.ts'],
    testTimeout: 30000,
    hookTimeout: 30000,
    pool: 'forks',
    passWithNoTests: true,
  },
});
