import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import type * as Wire from '@ordavin/wire';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig, type Plugin, type ProxyOptions, type Rolldown } from 'vite';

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
      handler(_, { bundle }) {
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

/**
 * Names, in a meta tag of the page, the chunks that the first screen's code imports later (each
 * road's screens and what they need), for the app to prefetch while it idles. The first chunks
 * themselves are left out: the page already loads them.
 */
function listLaterChunks(): Plugin {
  return {
    name: 'list-later-chunks',
    transformIndexHtml: {
      order: 'post',
      handler(_, { bundle }) {
        const chunks = new Map<string, Rolldown.OutputChunk>();
        for (const file of Object.values(bundle ?? {})) {
          if (file.type === 'chunk') chunks.set(file.fileName, file);
        }
        const withImports = (files: Iterable<string>) => {
          const found = new Set<string>();
          const visit = (file: string) => {
            if (found.has(file)) return;
            found.add(file);
            chunks.get(file)?.imports.forEach(visit);
          };
          [...files].forEach(visit);
          return found;
        };
        const entries = [...chunks.values()].filter((chunk) => chunk.isEntry);
        const first = withImports(
          entries.flatMap((entry) => [entry.fileName, ...entry.dynamicImports]),
        );
        const later = withImports(
          [...first].flatMap((file) => chunks.get(file)?.dynamicImports ?? []),
        );
        const files = [...later].filter((file) => !first.has(file));
        if (files.length === 0) return [];
        return [
          {
            tag: 'meta',
            attrs: { name: 'later-chunks', content: files.map((file) => '/' + file).join(' ') },
            injectTo: 'head' as const,
          },
        ];
      },
    },
  };
}

/**
 * `npm run dev`: the backend runs from its TypeScript under `tsx watch`, restarting on every
 * change, on a free port of 127.0.0.1 that only this dev server's proxy reaches, so that the app
 * and the backend are one address, as in production.
 */
function devBackend(): Plugin {
  let port = 0;
  let backend: ChildProcess | undefined;
  return {
    name: 'dev-backend',
    apply: (_, { command, isPreview }) => command === 'serve' && !isPreview,
    async config() {
      port = await freePort();
      return { server: { proxy: await backendProxy(`http://127.0.0.1:${port}`) } };
    },
    configureServer(server) {
      const require = createRequire(import.meta.url);
      const main = fileURLToPath(new URL('../server/src/main.ts', import.meta.url));
      backend = spawn(process.execPath, [require.resolve('tsx/cli'), 'watch', main], {
        cwd: fileURLToPath(new URL('../..', import.meta.url)),
        env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), TRUST_PROXY: '127.0.0.1' },
        stdio: 'inherit',
      });
      server.config.logger.info(
        `The backend runs on 127.0.0.1:${port} behind this dev server: open the address below.`,
      );
      server.httpServer?.once('close', () => backend?.kill('SIGTERM'));
    },
  };
}

/** Every path the backend answers, with any query: the endpoints and the authority's download. */
async function backendProxy(target: string): Promise<Record<string, ProxyOptions>> {
  // Vite loads this file with plain Node, which cannot import the wire package's TypeScript.
  const { tsImport } = await import('tsx/esm/api');
  const { paths } = (await tsImport('@ordavin/wire', import.meta.url)) as typeof Wire;
  const escape = (path: string) => path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return Object.fromEntries(
    [...Object.values(paths), '/ordavin-ca.crt'].map((path) => [
      `^${escape(path)}(\\?|$)`,
      // The client's own address travels on, so that the backend's rate limits see it.
      { target, xfwd: true },
    ]),
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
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
    devBackend(),
    react(),
    ionicComponentsWithoutSideEffects(),
    preloadFirstScreenFonts(),
    listLaterChunks(),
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
  build: {
    target: 'es2022',
    // One stylesheet with the page: a screen's chunk arriving later (say, opened over a
    // 750-seat map) brings no stylesheet that restyles the whole page.
    cssCodeSplit: false,
  },
});
