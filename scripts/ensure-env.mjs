// Installs what the project needs on a fresh machine: npm packages, and for browser work
// Debian's chromium with CJK and emoji fonts (and the sqlite3 tool the database test opens files with).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed with ${r.status}`);
}

/**
 * Whether node_modules holds every package of the lock file at its version. A checkout or a merge
 * touches the lock file without changing it; reinstalling then would pull node_modules away from
 * anything already running from it (a test run, the dev server).
 */
function installMatchesLock(lock, installed) {
  try {
    const want = JSON.parse(readFileSync(lock, 'utf8')).packages ?? {};
    const have = JSON.parse(readFileSync(installed, 'utf8')).packages ?? {};
    for (const [key, entry] of Object.entries(want)) {
      if (key === '') continue;
      const got = have[key];
      if (!got) {
        if (entry.optional) continue; // another platform's build
        return false;
      }
      if (got.version !== entry.version) return false;
    }
    return true;
  } catch {
    return false;
  }
}

export function ensurePackages() {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (
    existsSync(installed) &&
    (statSync(installed).mtimeMs >= statSync(lock).mtimeMs || installMatchesLock(lock, installed))
  )
    return;
  console.log('Installing npm packages…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  return onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome');
}

function debInstalled(pkg) {
  return spawnSync('dpkg', ['-s', pkg], { stdio: 'ignore' }).status === 0;
}

let aptUpdated = false;
function aptInstall(pkgs) {
  const missing = pkgs.filter((p) => !debInstalled(p));
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    throw new Error(`Please install these Debian packages: ${missing.join(' ')} (needs root)`);
  }
  console.log(`Installing ${missing.join(', ')}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) run('apt-get', ['update', '-qq'], { env });
  aptUpdated = true;
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { env });
}

/**
 * Debian's ImageMagick for the image benchmark, installed when missing. Its own path, so that no
 * other `convert` earlier on PATH stands in for it.
 */
export function ensureImageMagick() {
  aptInstall(['imagemagick']);
  for (const path of ['/usr/bin/convert-im6.q16', '/usr/bin/convert', '/usr/bin/magick'])
    if (existsSync(path)) return path;
  throw new Error('imagemagick is installed but its convert was not found');
}

/**
 * Debian's vipsthumbnail (libvips-tools) for the image benchmark's second peer, installed when
 * missing. Null where it cannot be had (no apt, not root, no such package): the benchmark then
 * measures against ImageMagick alone.
 */
export function ensureVips() {
  try {
    if (spawnSync('which', ['apt-get'], { stdio: 'ignore' }).status === 0) aptInstall(['libvips-tools']);
  } catch (e) {
    console.log(`vipsthumbnail not installed: ${e instanceof Error ? e.message : String(e)}`);
  }
  return existsSync('/usr/bin/vipsthumbnail') ? '/usr/bin/vipsthumbnail' : null;
}

export function ensureBrowser() {
  const debian = spawnSync('which', ['apt-get'], { stdio: 'ignore' }).status === 0;
  if (debian) {
    const wanted = ['fonts-noto-cjk', 'fonts-noto-color-emoji', 'sqlite3'];
    if (!findChromium()) wanted.unshift('chromium');
    aptInstall(wanted);
  }
  const chromium = findChromium();
  if (!chromium) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  return chromium;
}

export function chromiumVersion(path) {
  try {
    return execFileSync(path, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
}
