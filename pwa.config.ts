import { VitePWA } from 'vite-plugin-pwa';

// The web app's service worker and manifest. The worker precaches the built app, so the shell, the home
// screen and the screens' code open offline. The page itself (the server writes the first screen and the
// chat port into it) is asked for on the network first and kept for when there is none. API calls are
// never answered by the worker: they go to the network, and the client's own cache of its last good
// replies, kept per session, is the fallback; so no signed-in reply is ever kept where another user could
// be shown it. Pictures seen are kept for a week and checked again as they are shown. The app registers the worker itself, after its first
// screen (core/serviceWorker.ts), so nothing of it weighs on that screen.
export const pwa = () =>
  VitePWA({
    injectRegister: false,
    registerType: 'autoUpdate',
    includeAssets: ['favicon.ico', 'favicon.svg', 'icons/apple-touch-icon.png'],
    manifest: {
      name: 'Tavoro · 购物即赚钱',
      short_name: 'Tavoro',
      description: '购物即赚钱：逛好物、拼单返现、钱包与聊天',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffc400',
      background_color: '#ffc400',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        // The mark sits well inside the safe zone on its full yellow, so the same picture masks.
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,svg,png,ico,woff2,ttf,webmanifest}'],
      // The page is the server's, not the built file: never answered from the precache.
      globIgnores: ['**/index.html', '**/download.html'],
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      // The matchers are written into the worker as source, so each names the server's own paths itself.
      runtimeCaching: [
        {
          urlPattern: ({ url }) => /^\/(mobile|api|sandbox|pay|admin|admin-api)\//.test(url.pathname),
          handler: 'NetworkOnly',
        },
        {
          urlPattern: ({ request, url }) =>
            request.mode === 'navigate' &&
            !/^\/(mobile|api|sandbox|pay|admin|admin-api)\//.test(url.pathname),
          handler: 'NetworkFirst',
          // The app keeps the page it came in on here too (core/serviceWorker.ts).
          options: { cacheName: 'tavoro-pages', matchOptions: { ignoreVary: true } },
        },
        {
          urlPattern: ({ request, url }) =>
            request.destination === 'image' &&
            !/^\/(mobile|api|sandbox|pay|admin|admin-api)\//.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'tavoro-pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
