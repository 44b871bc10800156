import { defineConfig } from 'vitest/config';

// Journeys in the system Chromium; one file at a time keeps the shared servers calm.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/preparacion.ts'],
    setupFiles: ['e2e/vigilarPolitica.ts', 'e2e/informarFallos.ts'],
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 180_000,
    // A journey that fails is run again once, on a rider seeded afresh; the first failure is
    // still printed (e2e/informarFallos.ts).
    retry: 1,
  },
});
