// The start page as the build writes it (index.html): its inline code built from typed modules (each
// `<script data-inline="module">` placeholder becomes the module bundled, minified, as an ES2015 script);
// the start-up styles inline, so that no stylesheet holds up the first frame's inline code; and the
// start-up bundle's script tag turned into a preload, so that the bundle loads at once but runs only once
// the first frame shows the clock's times (the inline code runs it, by the name in meta app-script).
// The dev server writes the same inline code into the page, and reloads it when one of its modules changes.
import path from 'node:path';
import { build } from 'esbuild';
import type { Plugin } from 'vite';

const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
const stylesheet = /<link rel="stylesheet" crossorigin href="\.\/(assets\/[^"]+\.css)">/;
const placeholder = /<script data-inline="([^"]+)"><\/script>/g;

export function deferredEntry(html: string): string {
  const match = entryScript.exec(html);
  if (!match) throw new Error('start page: no entry script to defer');
  const src = match[1]!;
  return html.replace(
    entryScript,
    `<link rel="modulepreload" crossorigin href="${src}">\n    <meta name="app-script" content="${src}">`,
  );
}

/** One module of the inline code as the page runs it, with the files it was built from. */
export async function inlineScript(file: string): Promise<{ code: string; inputs: string[] }> {
  const out = await build({
    entryPoints: [file],
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2015',
    write: false,
    metafile: true,
    logLevel: 'silent',
  });
  const code = out.outputFiles[0]!.text.trim();
  // The page is the same text in every answer, so the policy can allow the script by its hash.
  if (/<\/script/i.test(code)) throw new Error(`start page: ${file} holds "</script"`);
  return { code, inputs: Object.keys(out.metafile.inputs).map((input) => path.resolve(input)) };
}

/** The page with its placeholders replaced by their modules' code; `built` hears of each module's inputs. */
export async function withInlineCode(
  html: string,
  root: string,
  built: (inputs: string[]) => void = () => undefined,
): Promise<string> {
  const scripts = await Promise.all(
    [...html.matchAll(placeholder)].map((m) => inlineScript(path.resolve(root, m[1]!))),
  );
  for (const script of scripts) built(script.inputs);
  let i = 0;
  return html.replace(placeholder, () => `<script>${scripts[i++]!.code}</script>`);
}

export function startPagePlugin(): Plugin {
  let root = '';
  let building = false;
  const inputs = new Set<string>();
  return {
    name: 'start-page',
    configResolved(config) {
      root = config.root;
      building = config.command === 'build';
    },
    handleHotUpdate({ file, server }) {
      if (!inputs.has(path.resolve(file))) return;
      server.ws.send({ type: 'full-reload' });
      return [];
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        // Every page whose head is index.html's (feed.html too) carries its inline code.
        let page = await withInlineCode(html, root, (files) => files.forEach((f) => inputs.add(f)));
        if (!building || !ctx.filename.endsWith('/index.html')) return page;
        page = deferredEntry(page);
        const css = stylesheet.exec(page);
        const asset = css && ctx.bundle?.[css[1]!];
        if (asset?.type === 'asset')
          page = page.replace(stylesheet, () => `<style>${String(asset.source)}</style>`);
        return page;
      },
    },
  };
}
