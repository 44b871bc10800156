import { defineConfig } from 'vitest/config';

// Journeys in the system Chromium; one file at a time keeps the shared servers calm.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/preparacion.ts'],
    setupFiles: ['e2e/vigilarPolitica.ts'],
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 180_000,
    // A journey that fails is run again once: three home-screen journeys (the fee question,
    // the waiting sheet's button, the reorder) still miss a moving card now and then. Each
    // journey seeds its own rider, so a second run starts clean.
    retry: 1,
  },
});
