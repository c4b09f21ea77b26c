// The start page as the build writes it (index.html): its inline code minified; the start-up styles
// inline, so that no stylesheet holds up the first frame's inline code; and the start-up bundle's
// script tag turned into a preload, so that the bundle loads at once but runs only once the first
// frame shows the clock's times (the inline code runs it, by the name in meta app-script).
import { transformWithEsbuild, type Plugin } from 'vite';

const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
const stylesheet = /<link rel="stylesheet" crossorigin href="\.\/(assets\/[^"]+\.css)">/;
const inlineScript = /<script>([\s\S]*?)<\/script>/g;

export function deferredEntry(html: string): string {
  const match = entryScript.exec(html);
  if (!match) throw new Error('start page: no entry script to defer');
  const src = match[1]!;
  return html.replace(
    entryScript,
    `<link rel="modulepreload" crossorigin href="${src}">\n    <meta name="app-script" content="${src}">`,
  );
}

async function minifiedScripts(html: string): Promise<string> {
  const scripts = [...html.matchAll(inlineScript)].map((m) => m[1]!);
  const minified = await Promise.all(
    scripts.map(async (code) => {
      const out = await transformWithEsbuild(code, 'inline.js', { minify: true, target: 'es2015' });
      return out.code.trim();
    }),
  );
  let i = 0;
  return html.replace(inlineScript, () => `<script>${minified[i++]}</script>`);
}

export function startPagePlugin(): Plugin {
  return {
    name: 'start-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.filename.endsWith('/index.html')) return html;
        let page = deferredEntry(await minifiedScripts(html));
        const css = stylesheet.exec(page);
        const asset = css && ctx.bundle?.[css[1]!];
        if (asset?.type === 'asset')
          page = page.replace(stylesheet, () => `<style>${String(asset.source)}</style>`);
        return page;
      },
    },
  };
}
