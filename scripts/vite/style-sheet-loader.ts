// Build plugin: a small helper that loads a lazy chunk's style sheets before the import resolves.
import type { Plugin } from 'vite';

// The id under which Vite provides the helper that every lazily imported chunk goes through.
const HELPER_ID = '\0vite/preload-helper.js';

/**
 * The helper through which a page's lazy imports load their chunks' style sheets, in place of
 * Vite's own. Vite's also adds module preload links for a chunk's imports; this build adds none
 * from a running page (`modulePreload.resolveDependencies`), so all that is left to do is the
 * style sheets, and Vite's general helper cost every page instance about 0.7 KB (gzip) of its
 * start-up code for a path it never takes.
 *
 * Same contract as Vite's: `deps` are the chunk's style sheets, as paths relative to the
 * importing chunk (`importerUrl`); any other file is left to the import itself. Each sheet is
 * added once, as a stylesheet link, fetched beside the chunk, and the import resolves only once
 * both are in, so a screen is never built before its styles. A sheet that fails to load fails the
 * import (a later import tries it again), and so does a failing import, after a
 * "vite:preloadError" event that a listener may cancel.
 */
const HELPER_CODE = `
const loading = {};
function sheet(href) {
  if (loading[href]) return loading[href];
  for (const link of document.querySelectorAll('link[rel="stylesheet"]')) if (link.href === href) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  return (loading[href] = new Promise((resolve, reject) => {
    link.onload = () => resolve();
    link.onerror = () => {
      delete loading[href];
      link.remove();
      reject(new Error('Unable to preload CSS for ' + href));
    };
    document.head.appendChild(link);
  }));
}
function failed(error) {
  const event = new Event('vite:preloadError', { cancelable: true });
  event.payload = error;
  window.dispatchEvent(event);
  if (!event.defaultPrevented) throw error;
}
export const __vitePreload = (load, deps, importerUrl) => {
  const sheets = (deps || []).filter((dep) => dep.endsWith('.css'));
  if (sheets.length === 0) return load();
  // Fetched side by side; the import resolves, and so the screen is built, once its sheets are in.
  return Promise.all([load(), ...sheets.map((dep) => sheet(new URL(dep, importerUrl).href))])
    .catch(failed)
    .then((loaded) => loaded[0]);
};
`;

export function styleSheetLoader(): Plugin {
  return {
    name: 'style-sheet-loader',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === HELPER_ID ? id : null),
    load: (id) => (id === HELPER_ID ? { code: HELPER_CODE, moduleSideEffects: false } : null),
  };
}
