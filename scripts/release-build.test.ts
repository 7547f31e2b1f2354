/*
 * Checks how the release's service address is formed and refused, then checks a real release
 * build. The first suite calls the setting functions with plain environment objects and touches no
 * files. The second builds once into a temporary folder, under environment variables that are
 * swapped in for the build and put back after it, and its tests read that output. The last test
 * starts a build of its own in a child process, because it needs the exit status of a run that
 * fails.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopbackOrUnspecified, releaseServiceBase, serviceBase, SERVICE_HOST_SETTING } from './build-settings';
import { licenceTexts, NOTICES_FILE } from './vite/third-party-notices';

const root = new URL('..', import.meta.url).pathname;

/**
 * Paths come back relative to `dir`, at any depth, and directories themselves are left out.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)));
}

describe('the release setting', () => {
  it.each([
    ['api.example.com', 'https://api.example.com/tq2/api'],
    ['  API.Example.com:8443 ', 'https://api.example.com:8443/tq2/api'],
    ['10.2.3.4', 'https://10.2.3.4/tq2/api'],
  ])('%j gives %s', (host, base) => {
    expect(releaseServiceBase({ [SERVICE_HOST_SETTING]: host })).toBe(base);
  });

  // Each malformed value breaks a different rule: a scheme, a path, an empty label between two
  // dots, a port above 65535, a user name.
  it.each([
    [undefined, /KORVANE_SERVICE_HOST is not set/],
    ['', /KORVANE_SERVICE_HOST is not set/],
    ['https://api.example.com/tq2/api', /is not a service host: give the host name alone/],
    ['api.example.com/tq2', /is not a service host/],
    ['api..example.com', /is not a service host/],
    ['api.example.com:70000', /is not a service host/],
    ['user@api.example.com', /is not a service host/],
  ])('refuses %j with a message naming the setting', (host, message) => {
    expect(() => releaseServiceBase({ [SERVICE_HOST_SETTING]: host })).toThrow(message);
  });

  // Every way of writing this machine or no machine that a WebView's address parser accepts.
  it.each([
    '127.0.0.1:8787',
    '127.1',
    '127.0.1',
    '127.255.255.254',
    '2130706433',
    '0x7f000001',
    '0x7f.1',
    '0177.0.0.1',
    '017700000001',
    '0',
    '0.0.0.0',
    '0x0',
    '00',
    '0.1.2.3',
    '::1',
    '[::1]',
    '[::1]:8443',
    '[0:0:0:0:0:0:0:1]',
    '::',
    '[::]',
    '[::ffff:127.0.0.1]',
    '[::ffff:7f00:1]',
    '[::ffff:0.0.0.0]',
    'localhost',
    'LOCALHOST:8080',
    'localhost.',
    'api.localhost',
    'a.b.localhost.',
  ])('refuses the loopback or unspecified address %j', (host) => {
    expect(() => releaseServiceBase({ [SERVICE_HOST_SETTING]: host })).toThrow(
      /KORVANE_SERVICE_HOST=.* is a loopback or unspecified address/,
    );
  });

  it.each(['128.0.0.1', '1.2.3.4', '126.255.255.255', 'localhost.example.com', 'my-localhost.com', '[2001:db8::1]'])(
    'does not take %j for a loopback address',
    (host) => {
      expect(isLoopbackOrUnspecified(host)).toBe(false);
    },
  );

  it('is the only setting a release build reads for the address: the development one is ignored', () => {
    // Both calls get the same environment, so the mode alone decides which variable is used.
    const env = { [SERVICE_HOST_SETTING]: 'api.example.com', KORVANE_SERVICE_BASE: 'http://127.0.0.1:8787/tq2/api' };
    expect(serviceBase('release', env)).toBe('https://api.example.com/tq2/api');
    expect(serviceBase('test', env)).toBe('http://127.0.0.1:8787/tq2/api');
  });
});

describe('npm run build:release', () => {
  let out: string;
  let files: string[];
  // Read while the suite is being collected, before `beforeAll` overwrites both variables.
  const saved = { host: process.env[SERVICE_HOST_SETTING], base: process.env.KORVANE_SERVICE_BASE };

  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'korvane-release-'));
    process.env[SERVICE_HOST_SETTING] = 'api.example.test';
    // A development address in the environment must not leak into the release.
    process.env.KORVANE_SERVICE_BASE = 'http://127.0.0.1:8787/tq2/api';
    // The build runs in this process and sees its environment, so the old values must return even
    // when it throws; the last test copies that environment.
    try {
      await build({ root, mode: 'release', logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
    } finally {
      for (const [key, value] of [
        [SERVICE_HOST_SETTING, saved.host],
        ['KORVANE_SERVICE_BASE', saved.base],
      ] as const) {
        // Assigning undefined to a `process.env` key would store the string "undefined", so a
        // variable that was unset has to be deleted.
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
    }
    // Listed once, before the last test names a folder inside `out` as its own target.
    files = filesUnder(out);
  }, 240_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('holds the module only: one page, its assets, no development host and no kit page', () => {
    expect(files.filter((f) => f.endsWith('.html'))).toEqual(['index.html']);
    expect(files.filter((f) => /dev-host|kit/.test(f))).toEqual([]);
    expect(files.some((f) => f.endsWith('.wasm'))).toBe(true);
  });

  it('talks to the service host it was built for and to no other address, with no test handles', () => {
    // latin1 turns each byte into one character, so binary files such as the `.wasm` can be
    // searched for ASCII text as well.
    const texts = files.map((f) => readFileSync(join(out, f)).toString('latin1')).join('\n');
    // Finding the expected address first shows that the search reaches the built code, which gives
    // the absences below their meaning.
    expect(texts).toContain('https://api.example.test/tq2/api');
    for (const other of ['127.0.0.1', 'localhost:', '/dev/events', '__korvaneSharedIm', '__korvaneImDao']) {
      expect(texts, other).not.toContain(other);
    }
  });

  it("carries the licence texts of every package bundled into it, the workers' included", () => {
    const notices = readFileSync(join(out, NOTICES_FILE), 'utf8');
    // Takes the first word of each line of the form "  name version (", indented by exactly two
    // spaces.
    const listed = [...notices.matchAll(/^ {2}(\S+) (\S+) \(/gm)].map((m) => m[1]!);
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    // Every runtime dependency is bundled (SQLite only into its worker), and so are the packages they bring.
    expect(listed).toEqual(expect.arrayContaining([...Object.keys(pkg.dependencies), 'pako']));
    for (const name of listed) {
      const texts = licenceTexts(join(root, 'node_modules', name));
      // Without this check a package with no licence text would pass, as the loop below would have
      // nothing to compare.
      expect(texts.length, name).toBeGreaterThan(0);
      for (const { text } of texts) expect(notices, name).toContain(text);
    }
    // Development-only packages never reach the release.
    for (const dev of ['hono', 'happy-dom', 'playwright-core']) expect(listed).not.toContain(dev);
  });

  it('fails without the setting, naming it, and writes nothing', () => {
    // A copy, so that deleting the setting does not change this process's own environment.
    const env = { ...process.env };
    delete env[SERVICE_HOST_SETTING];
    const run = spawnSync('npx', ['vite', 'build', '--mode', 'release', '--outDir', join(out, 'never')], {
      cwd: root,
      env,
      encoding: 'utf8',
    });
    // A non-zero status alone could come from any failure, so the output must also name the
    // setting.
    expect(run.status).not.toBe(0);
    expect(run.stdout + run.stderr).toMatch(/KORVANE_SERVICE_HOST is not set/);
    // The target lies inside `out`, so the suite's cleanup would remove it if it were ever
    // created.
    expect(existsSync(join(out, 'never'))).toBe(false);
  }, 60_000);
});
