import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appDefines } from './build-config.ts';

export default defineConfig({
  plugins: [react()],
  define: appDefines(process.env),
  // public/assets holds the app's own asset files; the bundles go beside them.
  build: { outDir: 'dist', assetsDir: 'static', emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 1024 },
});
