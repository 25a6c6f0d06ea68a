import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { deferredEntry } from './tools/deferred_entry';
import { ionicTreeShaking } from './tools/ionic_tree_shaking';
import { webDelivery } from './tools/web_delivery';

// The sign-in pages' black, which the installed app also starts on.
const SHELL_COLOUR = '#000000';

// The dev server forwards API calls to a locally running server (npm run start -w server).
export default defineConfig({
  plugins: [
    react(),
    ionicTreeShaking(),
    VitePWA({
      // Registered by the app itself, in a browser only (see platform/app_cache.web.ts).
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: {
        name: 'Brivaro',
        short_name: 'Brivaro',
        description: 'Estimates and invoices for building contractors',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: SHELL_COLOUR,
        theme_color: SHELL_COLOUR,
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The shell and every screen. The document libraries (pdf.js, exceljs: 2.7 MB), the 3-D
        // scene of measuring (three.js) and the font's Devanagari letters are kept once needed,
        // by the runtime rule below.
        globPatterns: ['**/*.{js,mjs,css,html,png,ico,woff2,webmanifest}'],
        globIgnores: [
          '**/*.map',
          'assets/exceljs*',
          'assets/pdf*',
          'assets/ar_three_scene*',
          'assets/*devanagari*',
        ],
        navigateFallback: '/index.html',
        // The app is one page at "/" (its own places ride in the fragment); every other
        // address a browser opens (the legal and feedback pages, reset and invitation links,
        // the API) is the server's to answer, so only "/" ever gets the kept page.
        navigateFallbackAllowlist: [/^\/(index\.html)?(\?|$)/],
        navigateFallbackDenylist: [/^\/api(\/|$|\?)/],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'brivaro-assets', expiration: { maxEntries: 40 } },
          },
        ],
        cleanupOutdatedCaches: true,
        sourcemap: false,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    deferredEntry(),
    webDelivery(),
  ],
  build: {
    outDir: 'dist',
    // Kept beside the build for reading stack traces, but not named in the files served.
    sourcemap: 'hidden',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      // Inlines constants such as the icons' SVG texts where they are used, so that an icon
      // drawn only on a lazily loaded screen travels with that screen.
      optimization: { inlineConst: { mode: 'all', pass: 2 } },
    },
  },
  server: { proxy: { '/api': process.env.BRIVARO_API ?? 'http://localhost:8080' } },
});
