import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { precompressPlugin } from '../scripts/precompress.ts';
import { ionicWrappersPlugin } from '../scripts/ionic_wrappers.ts';
import { bootFramePlugin } from '../scripts/boot_frame.ts';
import { lightScheme } from './src/theme/colour_schemes.ts';
import { themeCss, themeStyleId } from './src/theme/theme_css.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

// The installed app's bar and splash colours: the light scheme's surface, as its top bars are drawn.
const hex = (argb: number) => '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
const themeColour = hex(lightScheme.colours.surface);

/**
 * The mode of the build that carries the test hooks (`npm run build:test`,
 * for the end-to-end tests and the bench). main.tsx spells it out, so that
 * every other build drops the hooks.
 */
export const TEST_BUILD_MODE = 'test-hooks';

/**
 * Ionic's component modules (`@ionic/core/components/ion-*.js`) declare no
 * side effects, so the bundler keeps all of them, used or not, in the first
 * script. Their top level only builds the element class (it is defined by
 * `defineCustomElement`, which the React wrapper calls on first use), so a
 * component no code refers to can go, and one only a lazy page uses moves
 * into that page's chunk. The shared runtime chunks beside them keep theirs.
 */
const IONIC_COMPONENT_MODULE = /\/@ionic\/core\/components\/ion-[^/]+\.js$/;

export default defineConfig(({ mode }) => ({
  root,
  // Absolute: deep links such as /year/2019 must still find the assets.
  base: '/',
  plugins: [
    ionicWrappersPlugin(),
    bootFramePlugin(),
    react(),
    {
      name: 'sorvane:theme-colour',
      transformIndexHtml: (html) => html.replaceAll('%SV_THEME_COLOUR%', themeColour),
    },
    {
      // The schemes' style sheet is written into the page at build time, after the
      // app's style sheet as the app would add it, instead of being built at start.
      name: 'sorvane:theme-css',
      transformIndexHtml: { order: 'post', handler: (html) => html.replace('</head>', `<style id="${themeStyleId}">${themeCss()}</style></head>`) },
    },
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        name: 'Sorvane',
        short_name: 'Sorvane',
        description: '讲道 · 诗歌 · 有声圣经',
        lang: 'zh',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: themeColour,
        theme_color: themeColour,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // One classic script: the worker imports nothing, and this format needs no code-splitting switch.
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,json,webmanifest}'],
        // The CJK fonts are large and optional: cached on first use, not at install.
        globIgnores: ['config.json', 'assets/noto-*'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
    precompressPlugin(),
  ],
  resolve: {
    // ionicons' SVG files, for pages that bring their icons in their own chunk.
    alias: { 'ionicons-svg': fileURLToPath(new URL('../node_modules/ionicons/dist/svg', import.meta.url)) },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    // The test build (with the test hooks) never lands where `npm start` serves from.
    outDir: fileURLToPath(new URL(mode === TEST_BUILD_MODE ? '../dist-test' : '../dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !IONIC_COMPONENT_MODULE.test(id) } },
  },
}));
