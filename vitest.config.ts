/*
 * Configures Vitest to run the tests of the app, servers, bench and scripts in forked Node
 * processes, allowing each test 20 seconds by default.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // As in the app's build (app/vite.config.ts).
  resolve: { alias: { 'ionicons-svg': fileURLToPath(new URL('node_modules/ionicons/dist/svg', import.meta.url)) } },
  test: {
    include: ['app/src/**/*.test.ts', 'app/src/**/*.test.tsx', 'servers/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
  },
});
