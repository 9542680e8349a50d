import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { precompressPlugin } from '../../scripts/precompress';

// Built like the app (same plugins for the page, same precompression), into the bench's scratch folder.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  logLevel: 'warn',
  plugins: [react(), precompressPlugin()],
  build: {
    outDir: fileURLToPath(new URL('../../.data/bench/blank-app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
  },
});
