import { defineConfig, type Plugin } from 'vite';
import { resolve } from 'node:path';
import { serviceBase, clientVersion, isRelease, RELEASE_OUT_DIR } from './scripts/build-settings.ts';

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

// One build serves every module instance (index.html) and, outside the release, the development
// host pages. The service address and the client version are build settings; nothing is read at
// run time. `--mode release` (npm run build:release) builds the module alone into release/.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [rootOpensDevHost()],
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
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', strictPort: false },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    outDir: isRelease(mode) ? RELEASE_OUT_DIR : 'dist',
    emptyOutDir: true,
    sourcemap: false,
    // The page's own chunks are fetched together, from links in its head. A screen's chunk imports
    // what it needs when it runs: links added to a running page to fetch those ahead cost it more
    // than the fetches, which come from the packaged files.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
    // KORVANE_MINIFY=0 keeps names readable in a profile.
    minify: process.env.KORVANE_MINIFY === '0' ? false : undefined,
    rollupOptions: {
      input: isRelease(mode)
        ? ({ module: resolve(import.meta.dirname, 'index.html') } as Record<string, string>)
        : {
            module: resolve(import.meta.dirname, 'index.html'),
            host: resolve(import.meta.dirname, 'dev-host/index.html'),
            kit: resolve(import.meta.dirname, 'dev-host/kit/index.html'),
          },
    },
  },
}));
