import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { messagesEn } from './src/generated/intl/messages_en';

/** The theme's primary colour, the installed app's title bar. */
const PINK = '#FF7EB8';

/** Files worth compressing ahead of time: text, and small pictures that are text too. */
const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest|yaml|ico|txt)$/;
/** Below this, the compressed file saves less than a packet. */
const MIN_COMPRESSED_BYTES = 1024;

function filesUnder(dir: string): string[] {
  // Dot folders (the build's reports) are never served.
  return readdirSync(dir).filter((name) => !name.startsWith('.')).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the build, once the service
 * worker is written too, so the server sends the smaller one without compressing per request.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const path of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(path)) continue;
          const bytes = readFileSync(path);
          if (bytes.length < MIN_COMPRESSED_BYTES) continue;
          writeFileSync(`${path}.br`, brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } }));
          writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
        }
      },
    },
  };
}

/** Beside Vite's own manifest (`.vite/manifest.json`): the modules of each chunk, for the start's size budget. */
const CHUNK_MODULES = '.vite/chunk_modules.json';

/** A module's name in the report: a package's files from `node_modules/`, wherever that folder is. */
function modulePath(root: string, id: string): string {
  const path = id.replace(/^\0/, '').split('?', 1)[0]!;
  const inPackages = path.lastIndexOf('/node_modules/');
  return inPackages >= 0 ? path.slice(inPackages + 1) : relative(root, path);
}

/**
 * Lists each chunk's modules with their rendered length (before minifying), by path from the project root,
 * so that a start grown past its budget can name what grew. Like the manifest it is never served.
 */
function chunkModules(): Plugin {
  let root = '';
  return {
    name: 'chunk-modules',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const chunks: Record<string, Record<string, number>> = {};
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        const modules = Object.entries(output.modules).filter(([, module]) => module.renderedLength > 0);
        chunks[output.fileName] = Object.fromEntries(modules.map(([id, module]) => [modulePath(root, id), module.renderedLength]));
      }
      this.emitFile({ type: 'asset', fileName: CHUNK_MODULES, source: JSON.stringify(chunks) });
    },
  };
}

/** The cache the service worker keeps the runtime configuration in. */
const CONFIG_CACHE = 'runtime-config';
const CONFIG_WORKER_SCRIPT = 'sw_runtime_config.js';

/**
 * A script the service worker imports: while it installs, it keeps the runtime configuration, which the
 * first visit read before any worker ran, so that the next start finds it without network.
 */
function keepRuntimeConfig(): Plugin {
  return {
    name: 'keep-runtime-config',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: CONFIG_WORKER_SCRIPT,
        source: `self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(${JSON.stringify(CONFIG_CACHE)}).then((cache) => cache.add('/config.json')).catch(() => undefined));
});
`,
      });
    },
  };
}

/**
 * The app's themes never use MUI's CSS theme variables (no `cssVariables`, no `colorSchemes`), so the build
 * leaves out that branch of MUI's theme functions, which would otherwise bring its providers and scheme code
 * into every start. A theme that asked for them would fail at once.
 */
function themesWithoutCssVariables(): Plugin {
  const plain = '\0themes-without-css-variables';
  return {
    name: 'themes-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer === undefined || !/[\\/]@mui[\\/]material[\\/]styles[\\/](createTheme|ThemeProvider)\.mjs$/.test(importer)) return null;
      return /^\.\/(createThemeWithVars|ThemeProviderWithVars)\.mjs$/.test(source) ? plain : null;
    },
    load(id) {
      if (id !== plain) return null;
      return [
        "const unsupported = () => { throw new Error('This build has no CSS theme variables'); };",
        'export default unsupported;',
        'export const CssVarsProvider = unsupported;',
        '',
      ].join('\n');
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    themesWithoutCssVariables(),
    chunkModules(),
    keepRuntimeConfig(),
    VitePWA({
      // A new version waits until the user takes it from the home screen's update check.
      registerType: 'prompt',
      // Registered by public/register_sw.js, which leaves the Android app alone.
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: true,
      manifest: {
        id: '/',
        name: messagesEn.app_title,
        short_name: messagesEn.app_title,
        description: 'A private journal with mood tracking',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        // Phones, tablets and desktop windows alike: the layout follows the window, in either orientation.
        theme_color: PINK,
        background_color: '#FFFFFF',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // The launcher's and the desktop's quick ways in: each opens its editor (see platform/incoming).
        shortcuts: [
          { name: messagesEn.new_story, url: '/?new=story', icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }] },
          { name: messagesEn.new_mood, url: '/?new=mood', icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }] },
        ],
        // Text, a link or photos shared from another app: public/share_target.js takes the form.
        share_target: {
          action: '/share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: { title: 'title', text: 'text', url: 'url', files: [{ name: 'photos', accept: ['image/*'] }] },
        },
      },
      workbox: {
        // The app shell, its chunks, the bundled fonts (woff2: every browser that runs service workers reads
        // it) and pictures, and the build manifest the start reads.
        globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2,yaml,webmanifest}'],
        // The four languages are written in the Latin subsets; the others load from the network if ever needed.
        globIgnores: ['**/*-{cyrillic,cyrillic-ext,greek,greek-ext,vietnamese,math,symbols,hebrew}-*.woff2'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        // The daily reminder's push and notification-tap handlers (public/push_handlers.js), the share target's form.
        importScripts: [CONFIG_WORKER_SCRIPT, 'push_handlers.js', 'share_target.js'],
        sourcemap: false,
        clientsClaim: false,
        skipWaiting: false,
        navigateFallback: 'index.html',
        // The server's own pages and its API are never answered from the cache.
        navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/auth\//, /^\/config\.json$/],
        runtimeCaching: [
          {
            // The start needs the runtime configuration: the last one read serves a start without network.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/config.json',
            handler: 'NetworkFirst',
            options: { cacheName: CONFIG_CACHE, networkTimeoutSeconds: 4 },
          },
          {
            // The book's fonts are WOFF files (which its PDF writer reads), too many to precache for every
            // visitor: each is kept once a book has fetched it, so the next book is made offline too.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/') && url.pathname.endsWith('.woff'),
            handler: 'CacheFirst',
            options: { cacheName: 'book-fonts', expiration: { maxEntries: 80 } },
          },
        ],
      },
    }),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    // Kept in the build for crash reports, never named in the served files (and refused by the server).
    sourcemap: 'hidden',
    // Pictures stay files of their own: inside a script, as base64, they would cost the first screen's
    // JavaScript a third more than their size and could not be cached apart from it.
    assetsInlineLimit: 0,
    // Which chunks each entry loads (.vite/manifest.json): the start's size budget adds them up.
    manifest: true,
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
  },
});
