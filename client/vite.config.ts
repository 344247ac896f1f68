import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';

const STYLE = /<style>([\s\S]*?)<\/style>/g;
const SCRIPT = /<script type="module">([\s\S]*?)<\/script>/g;
const hashes = (html: string, element: RegExp) =>
  [...html.matchAll(element)].map(
    ([, text]) => ` 'sha256-${createHash('sha256').update(text!).digest('base64')}'`,
  );

// The built app allows only its own scripts, styles and service; the dev server needs inline scripts, so the
// policy goes in at build time only. The page's own inline style and start-up script are allowed by their hash,
// so no other inline style or script can run.
function contentSecurityPolicy(): Plugin {
  return {
    name: 'velmora-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const api = process.env.VITE_API_BASE ? ` ${new URL(process.env.VITE_API_BASE).origin}` : '';
        const policy = [
          "default-src 'self'",
          `script-src 'self'${hashes(html, SCRIPT).join('')}`,
          `style-src 'self'${hashes(html, STYLE).join('')}`,
          "img-src 'self' data:",
          "font-src 'self'",
          `connect-src 'self'${api}`,
          "worker-src 'self'",
          "manifest-src 'self'",
          "object-src 'none'",
          "base-uri 'self'",
          "form-action 'none'",
        ].join('; ');
        return html.replace(
          '<head>',
          `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}

// A first paint waits for nothing but the page: the app's styles, every screen's (all small), go into it, so no
// style sheet is fetched before anything shows, or when a screen first opens. The two faces of the app's font
// are asked for at once rather than once the style that names them is read, so that text does not change face,
// and move, after it is first shown.
function firstPaint(): Plugin {
  return {
    name: 'velmora-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        let page = html.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const sheet = bundle[file];
            if (sheet?.type !== 'asset') return tag;
            // With the styles in one sheet (no code splitting of styles), nothing but the page names it.
            delete bundle[file];
            // A `</style` inside would end the element early; the app's styles hold none, but a text might.
            // Vite leaves a marker comment of its own at the end, which has no use in the page.
            const css = String(sheet.source)
              .replace(/\/\*\$vite\$:\d+\*\//g, '')
              .trim();
            return `<style>${css.replaceAll('</style', '<\\/style')}</style>`;
          },
        );
        // The app opens on the welcome screen (the default route): its code is fetched beside the app's, not
        // after it, though behind it, since it runs only after the app's.
        const entries = Object.values(bundle).flatMap((chunk) =>
          chunk.type === 'chunk' && chunk.isEntry ? [chunk.fileName] : [],
        );
        const welcome = Object.values(bundle).find(
          (chunk) => chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith('/PreLoginPage.vue') === true,
        );
        const opening =
          welcome?.type === 'chunk'
            ? [welcome.fileName, ...welcome.imports.filter((file) => !entries.includes(file))]
            : [];
        // The app starts once the page has painted its shell: the browser fetches its script at once (the
        // preload), but runs it only after the first frames, so that a first paint never waits for it. Should
        // frames not come (a page opened behind another tab), it starts all the same.
        page = page.replace(
          /<script type="module" crossorigin src="(\/[^"]+\.js)"><\/script>/,
          (_tag, entry: string) =>
            [
              `<link rel="modulepreload" crossorigin href="${entry}">`,
              ...opening.map(
                (file) => `<link rel="modulepreload" crossorigin href="/${file}" fetchpriority="low">`,
              ),
              `<script type="module">let start=()=>{start=()=>{};import(${JSON.stringify(entry)})};` +
                `requestAnimationFrame(()=>requestAnimationFrame(()=>start()));setTimeout(()=>start(),250)</script>`,
            ].join('\n    '),
        );
        const fonts = Object.keys(bundle)
          .filter((file) => /\/nunito-latin-(400|700)-normal-[\w-]+\.woff2$/.test(file))
          .sort()
          .map(
            (file) => `<link rel="preload" href="/${file}" as="font" type="font/woff2" crossorigin />\n    `,
          );
        return page.replace('<title>', `${fonts.join('')}<title>`);
      },
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|txt|json|map|webmanifest)$/;

function filesIn(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    return statSync(file).isDirectory() ? filesIn(file) : [file];
  });
}

// Every text file goes out compressed: the service sends the `.br` or `.gz` beside it when the browser takes
// one, so nothing is compressed per request. Fonts and pictures are compressed already.
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'velmora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // Last of all and after the others have finished: the service worker is written when the bundle closes.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        compressAll(outDir);
      },
    },
  };
}

function compressAll(outDir: string): void {
  for (const file of filesIn(outDir).filter((f) => COMPRESSIBLE.test(f))) {
    const data = readFileSync(file);
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    // A file too small to gain is sent as it is.
    if (br.length < data.length) writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
  }
}

// Installable, and opening without a connection: the worker keeps the app's own files (the shell and every
// screen's code) and answers the app's routes with its page. It never answers a call to the service: what of
// hers can be shown offline is the app's own kept copy, so one place decides what is hers. The app registers
// it after its first screen (src/main.ts), so nothing of it is in the first load.
function installable(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'autoUpdate',
    includeAssets: ['favicon.svg', 'robots.txt'],
    manifest: {
      name: 'Velmora',
      short_name: 'Velmora',
      description: 'Houd je menstruatiecyclus bij: je menstruatie, je vruchtbare dagen en je eisprong.',
      lang: 'nl',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      background_color: '#f6f2f4',
      theme_color: '#0E6E74',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The files as built; their .br and .gz twins are the service's business.
      globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest,txt}'],
      navigateFallback: '/index.html',
      // The service's own pages and calls are never the app's page.
      navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/account\//, /^\/healthz/],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      // No copy of the worker's helper beside it: one file, which the page's policy allows as it is.
      inlineWorkboxRuntime: true,
    },
  });
}

// The dev server hands the app's calls to the service on this machine, on the port the service is told to
// listen on (its own setting, PORT), so both can be started with one PORT=... in front. A build has no use
// for it: there PORT is the service's alone (PORT=0 npm start is fine).
function devProxy(): Plugin {
  return {
    name: 'velmora-dev-proxy',
    apply: 'serve',
    config() {
      const given = process.env.PORT?.trim() ?? '';
      const port = given === '' ? 8080 : /^\d{1,5}$/.test(given) ? Number(given) : Number.NaN;
      if (!(port >= 1 && port <= 65535)) {
        throw new Error(`PORT must be the service's port, a whole number from 1 to 65535 (got "${given}")`);
      }
      return { server: { proxy: { '/api': `http://127.0.0.1:${port}` } } };
    },
  };
}

export default defineConfig({
  plugins: [vue(), devProxy(), firstPaint(), contentSecurityPolicy(), installable(), precompress()],
  // Every component is written with <script setup>: the options API and the production devtools hooks are
  // left out of the app's first load.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    assetsInlineLimit: 0,
    // Browsers without module preloading just fetch each chunk when it is imported.
    modulePreload: { polyfill: false },
    // One style sheet for the whole app, which goes into the page (see firstPaint).
    cssCodeSplit: false,
  },
  // The phone shells under android/ and ios/ hold copies of the built app: the dev server neither reads their
  // pages for dependencies nor watches them.
  optimizeDeps: { entries: ['index.html'] },
  server: {
    watch: { ignored: ['**/android/**', '**/ios/**'] },
  },
});
