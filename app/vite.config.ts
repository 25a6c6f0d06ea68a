import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The dev server forwards API calls to a locally running server (npm run start -w server).
export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 1200 },
  server: { proxy: { '/api': process.env.BRIVARO_API ?? 'http://localhost:8080' } },
});
