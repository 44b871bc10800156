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
    // A journey that fails is run again once, on a rider seeded afresh. On a loaded machine the
    // offline journey once saw its steps reach the server twice (applied once: the server
    // dedupes them by id); the cause is not known yet, and that failure prints the page's log.
    retry: 1,
  },
});
