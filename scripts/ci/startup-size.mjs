// The start-up code's size, gzip level 9, from the built start page (dist/index.html): its inline
// scripts and styles, the scripts it preloads or runs and the stylesheets it links. Fails above the
// limit, in bytes (STARTUP_SIZE_LIMIT overrides it for a trial). The budget is 15 000 bytes; the
// limit stands a little below it, at what the start-up code measures now (the clock screen's page,
// its hand-drawn view and the engine, the store, the navigator's root and the start page's own first
// frame; the gestures, the store's transactions, the navigator's other screens and lit-html, with which
// every other screen draws, come after it, in chunks of their own), so that it only ever goes down (a
// few bytes above it are left for the content-named chunks' hashes).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const LIMIT = 14200;

const dist = path.resolve(process.argv[2] ?? 'dist');
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const gzip = (text) => gzipSync(text, { level: 9 }).length;
const inline = (tag) =>
  [...html.matchAll(new RegExp(`<${tag}\\b(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))]
    .map((m) => m[1])
    .filter((code) => code.trim() !== '');
const files = [
  ...html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"[^>]*>/g),
].map((m) => m[1]);

if (files.length === 0) {
  console.log('the start page names no start-up script');
  process.exit(1);
}
const parts = [
  ['inline scripts', gzip(inline('script').join('\n'))],
  ['inline styles', gzip(inline('style').join('\n'))],
  ...[...new Set(files)].map((file) => [file, gzip(readFileSync(path.join(dist, file)))]),
];
const total = parts.reduce((sum, [, bytes]) => sum + bytes, 0);
const limit = Number(process.env.STARTUP_SIZE_LIMIT ?? LIMIT);
for (const [name, bytes] of parts) console.log(`${String(bytes).padStart(7)}  ${name}`);
console.log(`${String(total).padStart(7)}  start-up code, gzip -9 (limit ${limit} bytes)`);
if (total > limit) {
  console.log(`start-up code is ${total - limit} bytes over its limit`);
  process.exit(1);
}
