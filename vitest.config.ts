import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { appDefines } from './build-config.ts';

// The app bundles pdfkit's browser build; Node would pick its Node build.
const pdfkitInBrowser = fileURLToPath(new URL('./node_modules/pdfkit/js/pdfkit.browser.mjs', import.meta.url));

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        define: appDefines({}),
        resolve: { alias: { pdfkit: pdfkitInBrowser } },
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}', 'lib/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['src/testing/setup.ts'],
          // Whole journeys typed through jsdom take seconds.
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'service',
          include: ['service/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['service/src/testing/runDatabase.ts'],
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 120000,
          hookTimeout: 180000,
          fileParallelism: false,
        },
      },
    ],
  },
});
