import { defineConfig } from 'vitest/config';

// Unit tests sit beside the code; browser tests drive the development host in Chromium.
export default defineConfig({
  resolve: {
    alias: { react: 'preact/compat', 'react-dom': 'preact/compat', 'react/jsx-runtime': 'preact/jsx-runtime' },
  },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  define: {
    __SERVICE_BASE__: JSON.stringify('http://127.0.0.1:8787/tq2/api'),
    __CLIENT_VERSION__: JSON.stringify('1.0.0'),
    __RELEASE__: 'false',
  },
  test: {
    // The module's debug log and the errors that tests cause on purpose are printed only with a
    // failing test, where they help; a passing run shows what passed and nothing that looks amiss.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.{ts,tsx}',
            'service/**/*.test.ts',
            'host-kit/**/*.test.ts',
            'dev-host/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          environment: 'node',
          // A test's first import of a screen transforms its whole module tree; on a busy CI
          // machine that alone can pass the 5 s default. No test here measures time.
          testTimeout: 30_000,
          // A poll waits for a state; its bound is only there to fail a test that never gets it.
          expect: { poll: { timeout: 10_000 } },
        },
      },
      {
        // The JSON reader and writer once more with the platform's exact-number support on
        // (source text for revivers, JSON.rawJSON), as Chromium has it and Node 20 only behind a flag.
        extends: true,
        test: {
          name: 'unit-json-native',
          include: ['src/common/json/**/*.test.ts', 'src/bridge/**/*.test.ts', 'scripts/docs-example-json.test.ts'],
          environment: 'node',
          pool: 'forks',
          execArgv: ['--harmony-json-parse-with-source'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A poll waits for a screen's state (a sheet gone, an answer logged); on a busy machine a
          // screen can take seconds to get there, far beyond the 1 s default.
          expect: { poll: { timeout: 20_000 } },
          fileParallelism: false,
        },
      },
    ],
  },
});
