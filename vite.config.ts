import { build, defineConfig, type Plugin, type ResolvedConfig } from 'vite';
import { resolve } from 'node:path';
import { serviceBase, clientVersion, isRelease, RELEASE_OUT_DIR } from './scripts/build-settings.ts';
import { styleSheetLoader } from './scripts/vite/style-sheet-loader.ts';
import { thirdPartyNotices } from './scripts/vite/third-party-notices.ts';

// The address the dev server prints is its root: a person who opens it gets the development
// host. Only the bare root is sent on; instances load /index.html itself, which stays the module.
function rootOpensDevHost(): Plugin {
  const redirect = (
    req: { url?: string },
    res: { statusCode: number; setHeader(k: string, v: string): void; end(): void },
    next: () => void,
  ) => {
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
export default defineConfig(({ mode }) => {
  // What ships carries the licence texts of the packages bundled into it, the workers' included.
  const notices = isRelease(mode) && !devPages() ? thirdPartyNotices() : null;
  return {
    base: './',
    // One dev server per cache folder (Vite keeps its lock there). A second server of this checkout,
    // as the start test runs beside a person's npm start, names a cache folder of its own.
    cacheDir: process.env.KORVANE_VITE_CACHE_DIR || undefined,
    // The release is the module alone: no development host pages after it.
    plugins: [
      styleSheetLoader(),
      rootOpensDevHost(),
      ...(devPages() || isRelease(mode) ? [] : [devPagesAfterModule()]),
      ...(notices ? [notices.page] : []),
    ],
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
    worker: { format: 'es', plugins: () => (notices ? [notices.worker] : []) },
    server: { host: '127.0.0.1', strictPort: false },
    preview: { host: '127.0.0.1' },
    build: {
      target: 'es2022',
      outDir: isRelease(mode) ? RELEASE_OUT_DIR : 'dist',
      emptyOutDir: true,
      sourcemap: false,
      // A style sheet per chunk: a page instance loads the entry's and its own screen's, not every
      // screen's (5.3 KB gzip in all). A lazy import fetches its chunk's sheets beside the chunk and
      // resolves once both are in (styleSheetLoader), so no screen is built before its styles.
      cssCodeSplit: true,
      // The page's own chunks are fetched together, from links in its head. A screen's chunk imports
      // what it needs when it runs: links added to a running page to fetch those ahead cost it more
      // than the fetches, which come from the packaged files.
      // No polyfill: the WebView and Chromium have module preload links of their own.
      modulePreload: {
        polyfill: false,
        resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []),
      },
      // Images stay files: inlined as base64 they would weigh down the screens' JavaScript.
      assetsInlineLimit: 0,
      // KORVANE_MINIFY=0 keeps names readable in a profile.
      minify: process.env.KORVANE_MINIFY === '0' ? false : undefined,
      rollupOptions: {
        // The gallery's package marks its modules "use client", a directive for React server
        // components that means nothing in a browser bundle: the bundler drops it, rightly, and
        // would say so on every build, in every test run.
        onwarn(warning, warn) {
          if (
            warning.code === 'MODULE_LEVEL_DIRECTIVE' &&
            `${warning.id ?? warning.message}`.includes('yet-another-react-lightbox')
          )
            return;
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
  };
});
