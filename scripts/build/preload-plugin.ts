// A small stand-in for the bundler's own helper that every `import()` of the app goes through: it
// asks for the chunks a lazy chunk imports (modulepreload, so that they load beside it rather than one
// after another) and for its stylesheets, and hands over the module once both the module and its
// stylesheets are in, so that a screen never draws unstyled. The bundler's helper does the same with
// more (nonces, the legacy build's `preload`, an event to veto a failure) that this app does not use,
// and weighs about 1 KB of the start-up bundle.
import type { Plugin } from 'vite';

const helperId = '\0vite/preload-helper.js';

// `load` makes the module; `deps` are the addresses relative to `base` (the importing chunk's).
// A stylesheet that fails to load is taken out again, so that a later try asks for it anew.
export const preloadHelper = `const seen = {};
export const __vitePreload = (load, deps, base) =>
  Promise.all([
    load(),
    ...(deps || []).map((dep) => {
      const href = new URL(dep, base).href;
      if (seen[href]) return seen[href];
      const link = document.createElement('link');
      const css = href.endsWith('.css');
      link.rel = css ? 'stylesheet' : 'modulepreload';
      link.href = href;
      link.crossOrigin = '';
      const done = css
        ? new Promise((resolve, reject) => {
            link.onload = resolve;
            link.onerror = () => {
              delete seen[href];
              link.remove();
              reject(new Error('stylesheet ' + href + ' did not load'));
            };
          })
        : undefined;
      seen[href] = done || 1;
      document.head.appendChild(link);
      return done;
    }),
  ]).then((loaded) => loaded[0]);
`;

export function preloadPlugin(): Plugin {
  return {
    name: 'small-preload-helper',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      return id === helperId ? preloadHelper : undefined;
    },
  };
}
