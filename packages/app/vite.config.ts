import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig, type Plugin } from 'vite';

/**
 * Ionic's React package imports every component module, and each one defines its custom element
 * on import. Declaring those modules side-effect free lets the bundler keep only the components
 * the screens use.
 */
function ionicComponentsWithoutSideEffects(): Plugin {
  return {
    name: 'ionic-components-without-side-effects',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]core[\\/]components[\\/]/ },
      handler() {
        return { moduleSideEffects: false };
      },
    },
  };
}

/**
 * Every screen draws its text in these three weights. Fetched with the page rather than once the
 * first screen's text asks for them, they do not hold up that first screen on a slow network.
 */
function preloadFirstScreenFonts(): Plugin {
  const fonts = /\/inter-latin-(400|600|700)-normal-[^/]*\.woff2$/;
  return {
    name: 'preload-first-screen-fonts',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        return Object.keys(bundle ?? {})
          .filter((file) => fonts.test('/' + file))
          .map((file) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: '/' + file,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/** The indigo palette's brand dark, the top of the start screen's gradient. */
const brandDark = '#161341';
const indigo = '#3730a3';

/**
 * The backend's endpoints, "/….php" and "/healthz", and the certificate authority a phone
 * downloads: never answered with the app's page.
 */
const endpoints = [/\.php(\?|$)/, /^\/healthz(\?|$)/, /^\/ordavin-ca\.crt(\?|$)/];

export default defineConfig({
  plugins: [
    react(),
    ionicComponentsWithoutSideEffects(),
    preloadFirstScreenFonts(),
    VitePWA({
      // A new version waits until the user chooses to reload; the app asks through its banner.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'Ordavin',
        short_name: 'Ordavin',
        description: 'Seat-assigned events and door check-in.',
        theme_color: brandDark,
        background_color: brandDark,
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
      },
      // The icons are drawn from public/favicon.svg at every build.
      pwaAssets: {
        image: 'public/favicon.svg',
        overrideManifestIcons: true,
        // index.html carries its own theme-color with the apple tags.
        injectThemeColor: false,
        preset: {
          transparent: { sizes: [64, 192, 512], padding: 0, favicons: [[48, 'favicon.ico']] },
          maskable: { sizes: [512], padding: 0.3, resizeOptions: { background: indigo } },
          apple: { sizes: [180], padding: 0.2, resizeOptions: { background: indigo } },
        },
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff2,wasm,svg,png,ico}'],
        // The decoder's wasm is near 1 MB.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: endpoints,
        // The first install takes the open page at once; later versions still wait.
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  build: { target: 'es2022' },
});
