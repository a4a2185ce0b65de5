import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** Writes a .br and a .gz beside every text file of the build, once it is complete (the service
 * worker included), for a server that sends precompressed files. */
function precompress(): Plugin {
  let outDir = '';
  const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
  const walk = (dir: string): string[] => readdirSync(dir).flatMap((f) => (statSync(join(dir, f)).isDirectory() ? walk(join(dir, f)) : [join(dir, f)]));
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      // The output folder is given relative to the project root (`src`), not to the working folder.
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!existsSync(outDir)) return;
        for (const file of walk(outDir)) {
          if (!TEXT.test(file)) continue;
          const body = readFileSync(file);
          if (body.length < 1024) continue;
          writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        }
      },
    },
  };
}

/** Chunks the first page needs at once: the login page's code (it shows no toolkit element). */
const FIRST_PAGE = [/src\/pages\/login\/login\.(page|view)\.ts$/, /src\/components\/tela-login\//];

/** Lets the start page fetch the first page's chunks beside the entry (modulepreload) instead of
 * after it: they are loaded on demand, so the bundler alone would not list them. */
function preloadFirstPage(): Plugin {
  return {
    name: 'preload-first-page',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const wanted = new Set<string>();
        const add = (file: string): void => {
          const chunk = bundle[file];
          if (!chunk || chunk.type !== 'chunk' || wanted.has(file)) return;
          wanted.add(file);
          for (const dep of chunk.imports) add(dep);
        };
        for (const [file, chunk] of Object.entries(bundle)) {
          if (chunk.type === 'chunk' && !chunk.isEntry && chunk.moduleIds.some((id) => FIRST_PAGE.some((re) => re.test(id)))) add(file);
        }
        // The entry's own imports are preloaded by the bundler already.
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) for (const dep of [chunk.fileName, ...chunk.imports]) wanted.delete(dep);
        return [...wanted].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `./${file}` }, injectTo: 'head' as const }));
      },
    },
  };
}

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
    // No <link rel=modulepreload> appended for each dynamic import's dependencies: loading the
    // pages ahead made hundreds of them in one burst (a long task as the teacher types). The
    // service worker holds every file, and the first page's chunks are listed in the start page.
    modulePreload: false,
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
      // Our own worker (src/sw.ts), given the list of the build's files.
      strategies: 'injectManifest',
      srcDir: '.',
      filename: 'sw.ts',
      injectManifest: {
        // Every file of the build, so the app opens with the network off from a cold start;
        // the configuration file is left out (the server answers it with its own address).
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,woff,woff2}'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      },
    }),
    preloadFirstPage(),
    precompress(),
  ],
});
