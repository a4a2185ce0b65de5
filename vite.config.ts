import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The app is served from the site root by the stand-in server; relative asset paths keep the
// same build usable inside a Capacitor shell.
export default defineConfig({
  root: 'src',
  base: './',
  publicDir: 'public',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  plugins: [
    VitePWA({
      // The worker is registered by the app itself (src/app/offline-shell.ts). A new version
      // waits until every window of the app is closed, so it is taken at the next start and
      // never in the middle of a save.
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'Diário de Classe',
        short_name: 'Diário',
        description: 'Diário de classe do professor: frequência, conteúdos, notas e ocorrências, também sem internet.',
        lang: 'pt-BR',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1d4f91',
        background_color: '#1d4f91',
        icons: [
          { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'assets/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Every file of the build, so the app opens with the network off from a cold start.
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,woff,woff2}'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // The configuration file names the school's server: the server's copy wins whenever it
        // can be reached, the last one read serves offline.
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.endsWith('/assets/config/config.json'),
            handler: 'NetworkFirst',
            options: { cacheName: 'config', networkTimeoutSeconds: 4 },
          },
        ],
      },
    }),
  ],
});
