import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicWrappers } from './scripts/ionic-wrappers';
import { startBudget } from './scripts/start-budget';
import { startChunk } from './scripts/start-chunk';

/**
 * Ionic declares its component modules free of side effects in a package.json of their own
 * folder, which the bundler does not read; without this every component would ship at start-up.
 */
const ionicComponents = '/@ionic/core/components/';

/** The start's code, loaded beside the entry (src/main.ts) before the sign-in shows. */
const startModule = '/src/shell/start.ts';

/** Addresses of the account server (requests, photographs): never answered by the worker. */
const serverPaths = [/^\/webservice\//, /^\/inspecoes\//, /^\/homologacao\//];

/**
 * The web build's worker keeps the app's own files, every chunk included, so that the app starts
 * and signs in offline. It caches nothing else: no request to an account server goes through a
 * cache. A new version waits for the next start (src/shell/new-version.ts); the phone packages
 * never register it.
 */
const offlineFiles = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  includeAssets: ['icons/favicon-48.png', 'icons/apple-touch-icon-180.png'],
  manifest: {
    name: 'Inspeções',
    short_name: 'Inspeções',
    description: 'Inspeção e check list de equipamentos',
    lang: 'pt-BR',
    start_url: '.',
    scope: '.',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#1d2939',
    theme_color: '#1d2939',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
    navigateFallback: 'index.html',
    // The manager's console is a page of its own, never the app's fallback.
    navigateFallbackDenylist: [...serverPaths, /^\/console\//],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    // The deployment settings beside index.html: fresh when online, the last copy when offline.
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
        handler: 'NetworkFirst',
        options: { cacheName: 'config', networkTimeoutSeconds: 4 },
      },
    ],
  },
});

export default defineConfig({
  plugins: [
    vue(),
    ionicWrappers(),
    startChunk(startModule),
    startBudget({
      startModule,
      maxGzipKb: 150,
      // The sign-in draws its fields and buttons itself; these come with the pages that use them.
      kept: ['ion-list.js', 'ion-item.js', 'ion-input.js', 'ion-button.js'].map((f) => ionicComponents + f),
    }),
    offlineFiles,
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    chunkSizeWarningLimit: 2000,
    rollupOptions: { treeshake: { moduleSideEffects: (id) => !id.includes(ionicComponents) } },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
