import { build, defineConfig, type Plugin, type ResolvedConfig } from 'vite';
import { resolve } from 'node:path';
import { serviceBase, clientVersion, isRelease, RELEASE_OUT_DIR } from './scripts/build-settings.ts';
import { styleSheetLoader } from './scripts/vite/style-sheet-loader.ts';

// The address the dev server prints is its root: a person who opens it gets the development
// host. Only the bare root is sent on; instances load /index.html itself, which stays the module.
function rootOpensDevHost(): Plugin {
  const redirect = (req: { url?: string }, res: { statusCode: number; setHeader(k: string, v: string): void; end(): void }, next: () => void) => {
    if (req.url !== '/') return next();
    res.statusCode = 302;
    res.setHeader('location', '/dev-host/');
    res.end();
  };
  return {
    name: 'root-opens-dev-host',
    configureServer: (server) => void server.middlewares.use(redirect),
    configurePreviewServer: (server) => void server.middlewares.use(redirect),
  };
}

// The id under which Vite provides the helper that every lazily imported chunk goes through.
const PRELOAD_HELPER_ID = '\0vite/preload-helper.js';

/**
 * The module's helper through which lazy imports go, in place of Vite's own. Its style sheets are
 * one file that the page links (`cssCodeSplit: false`) and no module preload links are added from
 * a running page (`modulePreload.resolveDependencies`), so an import has nothing to load beside
 * its chunk; Vite's general helper cost every page instance about 0.4 KB (gzip) of its start-up
 * code, and the list of the screens' style sheets another 0.25 KB. The development host pages
 * keep a sheet per chunk (their pages' sheets would clash in one) and load them on import.
 */
function plainLazyImports(): Plugin {
  return {
    name: 'plain-lazy-imports',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === PRELOAD_HELPER_ID ? id : null),
    load: (id) => (id === PRELOAD_HELPER_ID ? { code: 'export const __vitePreload = (load) => load();', moduleSideEffects: false } : null),
  };
}

// Set while the development host pages are built, after the module.
const DEV_PAGES = 'KORVANE_BUILD_DEV_PAGES';

/**
 * The development host pages are built after the module, into the same folder, as a build of
 * their own: built together, the code they share with the module is cut into small chunks of
 * its own, and each file a page instance fetches costs it more than the bytes in it.
 */
function devPagesAfterModule(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'dev-pages-after-module',
    apply: 'build',
    configResolved: (resolved) => void (config = resolved),
    async closeBundle() {
      if (config.build.ssr || config.build.watch) return;
      process.env[DEV_PAGES] = '1';
      try {
        await build({
          configFile: config.configFile,
          root: config.root,
          mode: config.mode,
          logLevel: config.logLevel,
          build: { outDir: resolve(config.root, config.build.outDir), emptyOutDir: false },
        });
      } finally {
        delete process.env[DEV_PAGES];
      }
    },
  };
}

const devPages = () => process.env[DEV_PAGES] === '1';

// One build folder serves every module instance (index.html) and, outside the release, the
// development host pages. The service address and the client version are build settings; nothing
// is read at run time. `--mode release` (npm run build:release) builds the module alone into release/.
export default defineConfig(({ mode }) => ({
  base: './',
  // One dev server per cache folder (Vite keeps its lock there). A second server of this checkout,
  // as the start test runs beside a person's npm start, names a cache folder of its own.
  cacheDir: process.env.KORVANE_VITE_CACHE_DIR || undefined,
  // The release is the module alone: no development host pages after it.
  plugins: [devPages() ? styleSheetLoader() : plainLazyImports(), rootOpensDevHost(), ...(devPages() || isRelease(mode) ? [] : [devPagesAfterModule()])],
  define: {
    __SERVICE_BASE__: JSON.stringify(serviceBase(mode)),
    __CLIENT_VERSION__: JSON.stringify(clientVersion()),
    __RELEASE__: JSON.stringify(isRelease(mode)),
  },
  resolve: {
    alias: {
      react: 'preact/compat',
      'react-dom/test-utils': 'preact/test-utils',
      'react-dom': 'preact/compat',
      'react/jsx-runtime': 'preact/jsx-runtime',
    },
  },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  optimizeDeps: {
    // Every page the dev server serves is scanned at start. Left to the build's inputs (the module
    // alone), a package only a development page imports is found when that page first opens, and
    // the server then reloads every open tab: the development host would lose its screens.
    entries: ['index.html', 'dev-host/index.html', 'dev-host/kit/index.html', 'dev-host/image-lab/index.html'],
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', strictPort: false },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    outDir: isRelease(mode) ? RELEASE_OUT_DIR : 'dist',
    emptyOutDir: true,
    sourcemap: false,
    // One style sheet for every screen of the module, linked from its page: a lazily loaded
    // screen then brings JavaScript only, and its import needs no loader for its sheets. The
    // sheets are small beside the JavaScript, and a page instance parses them while its script loads.
    cssCodeSplit: devPages(),
    // The page's own chunks are fetched together, from links in its head. A screen's chunk imports
    // what it needs when it runs: links added to a running page to fetch those ahead cost it more
    // than the fetches, which come from the packaged files.
    // No polyfill: the WebView and Chromium have module preload links of their own.
    modulePreload: { polyfill: false, resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
    // Images stay files: inlined as base64 they would weigh down the screens' JavaScript.
    assetsInlineLimit: 0,
    // KORVANE_MINIFY=0 keeps names readable in a profile.
    minify: process.env.KORVANE_MINIFY === '0' ? false : undefined,
    rollupOptions: {
      // The gallery's package marks its modules "use client", a directive for React server
      // components that means nothing in a browser bundle: the bundler drops it, rightly, and
      // would say so on every build, in every test run.
      onwarn(warning, warn) {
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE' && `${warning.id ?? warning.message}`.includes('yet-another-react-lightbox')) return;
        warn(warning);
      },
      input: devPages()
        ? ({
            host: resolve(import.meta.dirname, 'dev-host/index.html'),
            kit: resolve(import.meta.dirname, 'dev-host/kit/index.html'),
            imageLab: resolve(import.meta.dirname, 'dev-host/image-lab/index.html'),
          } as Record<string, string>)
        : { module: resolve(import.meta.dirname, 'index.html') },
    },
  },
}));
