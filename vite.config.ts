import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appDefines } from './build-config.ts';
import { precompress } from './precompress.ts';

export default defineConfig({
  // precompress stays last: it compresses what the plugins before it wrote.
  plugins: [react(), precompress()],
  define: appDefines(process.env),
  // public/assets holds the app's own asset files; the bundles go beside them.
  build: { outDir: 'dist', assetsDir: 'static', emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 1024 },
});
