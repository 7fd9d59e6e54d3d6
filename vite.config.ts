import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appBuildConfig, appDefines } from './build-config.ts';
import { precompress } from './precompress.ts';
import { shellFiles } from './shellFiles.ts';

const shell = shellFiles();

export default defineConfig({
  // precompress stays last: it compresses what the plugins before it wrote.
  plugins: [
    react(),
    shell.plugin,
    VitePWA({
      // main.tsx registers the worker, and only outside the Android shell.
      injectRegister: false,
      // A new worker waits until the app is closed, so a running app never changes under the user.
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      // The precache globs below take the icons already.
      includeManifestIcons: false,
      manifest: {
        name: appBuildConfig(process.env).appName,
        short_name: 'Korvanth',
        description: 'Counter application of laundry and dry-cleaning shops',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        // Not locked: the home menu lays itself out for landscape too.
        orientation: 'any',
        theme_color: '#6FB544',
        background_color: '#E6F4E8',
        icons: [
          { src: '/assets/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/assets/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/assets/icons/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell alone, so that a first start fetches little more than its first screens need.
        globPatterns: ['**/*.{js,css,html,png,jpg,wav,json}'],
        manifestTransforms: [async (entries) => ({ manifest: entries.filter((entry) => shell.files.has(entry.url)), warnings: [] })],
        // Filled through the browser's own cache, which asks the service again for all but the files named by content
        // (the service tells it so), rather than fetched anew: the page has most of them already.
        dontCacheBustURLsMatching: /./,
        // No navigation fallback and no runtime cache: the shell comes from the network whenever the
        // service is reachable, so a started app always speaks the service's current protocol, and
        // from the precache only when it is not. Service replies never pass through a cache.
        navigateFallback: null,
        // Precache lookups must not answer "/" with the stored index.html: the route below does.
        directoryIndex: null,
        runtimeCaching: [
          {
            urlPattern: ({ request, url }) => request.mode === 'navigate' && url.pathname === '/',
            handler: 'NetworkOnly',
            options: { precacheFallback: { fallbackURL: 'index.html' } },
          },
          // The rest of the code, the writers' fonts among it, as it is first used: named by content, so kept as fetched.
          {
            urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/static/'),
            handler: 'CacheFirst',
            options: { cacheName: 'korvanth-code', expiration: { maxEntries: 300, purgeOnQuotaError: true } },
          },
          // The other assets (icons, sounds, the state list) as they are first used, brought up to date behind the kept copy.
          {
            urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'korvanth-assets', expiration: { maxEntries: 100, purgeOnQuotaError: true } },
          },
        ],
      },
    }),
    precompress(),
  ],
  define: appDefines(process.env),
  // The report PDF's worker is a module, as the app's chunks are.
  worker: { format: 'es' },
  // public/assets holds the app's own asset files; the bundles go beside them.
  build: { outDir: 'dist', assetsDir: 'static', emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 1024 },
});
