import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicTreeShaking } from './tools/ionic_tree_shaking';

// The dev server forwards API calls to a locally running server (npm run start -w server).
export default defineConfig({
  plugins: [react(), ionicTreeShaking()],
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
