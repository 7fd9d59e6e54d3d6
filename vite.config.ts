import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appDefines } from './build-config';

export default defineConfig({
  plugins: [react()],
  define: appDefines(process.env),
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
});
