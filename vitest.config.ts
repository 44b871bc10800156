/*
 * Splits the tests by extension: .test.ts files run in Node, while .test.tsx files under src run
 * in jsdom with the React plugin and a setup file.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * Both projects extend this root and so inherit its constants, which are JSON text because define
 * substitutes them as source code.
 */
export default defineConfig({
  define: {
    API_URL: JSON.stringify('https://127.0.0.1/v1'),
    SERVIDOR_GOOGLE: JSON.stringify(''),
    GOOGLE_DESARROLLO: JSON.stringify(false),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'test/**/*.test.ts'],
          testTimeout: 30_000,
          // Benchmarks report heap growth after a collection.
          execArgv: ['--expose-gc'],
        },
      },
      {
        extends: true,
        plugins: [react()],
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['test/dom/preparar.ts'],
          testTimeout: 30_000,
          benchmark: { include: [] },
        },
      },
    ],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
