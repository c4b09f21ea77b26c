// The built app, read into memory at start with its content types, ETags and compressed forms, so
// that serving a file touches neither the disk nor any thread pool. Each HTML file gets a Content
// Security Policy that allows its own inline scripts and styles by their SHA-256, never by
// 'unsafe-inline'. A file the server should leave out (one that a setting turns on) is left out by
// `serveFile`.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface InlineHashes {
  scripts: string[];
  styles: string[];
}

interface StaticFile {
  type: string;
  cacheControl: string;
  /** The file as it is and, where they are smaller, its gzip and brotli forms. */
  forms: Partial<Record<'identity' | 'gzip' | 'br', { body: Buffer; etag: string }>>;
  inline?: InlineHashes;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
};
const COMPRESSIBLE = /^(?:text\/|application\/(?:json|manifest\+json|wasm)|image\/(?:svg\+xml|x-icon))/;
// Names the build gives its scripts and styles: name-HASH.js under assets/, the hash 8 characters with
// a capital or a digit in them. Only these never change; pictures and tables copied as they are may.
const HASHED = /^assets\/[^/]+-(?=[A-Za-z0-9_-]*[A-Z0-9])[A-Za-z0-9_-]{8}\.(?:js|mjs|css)$/;
// Characters a route path may hold as they are.
const ROUTABLE = /^[A-Za-z0-9._~/-]+$/;

const sha256 = (data: Buffer | string): Buffer => createHash('sha256').update(data).digest();
const cspHash = (text: string): string => `'sha256-${sha256(Buffer.from(text, 'utf8')).toString('base64')}'`;

/** The hashes of the inline scripts (those without a src) and styles of an HTML text. */
export function inlineHashes(html: string): InlineHashes {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter((m) => !/\bsrc\s*=/i.test(m[1]!) && m[2]!.length > 0)
    .map((m) => cspHash(m[2]!));
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map((m) => cspHash(m[1]!));
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] };
}

function filesUnder(root: string, dir = ''): string[] {
  return readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const name = dir ? `${dir}/${entry.name}` : entry.name;
    if (entry.isDirectory()) return filesUnder(root, name);
    return entry.isFile() ? [name] : [];
  });
}

function load(root: string, name: string): StaticFile {
  const body = readFileSync(path.join(root, name));
  const type = TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
  const tag = sha256(body).toString('base64url').slice(0, 27);
  const forms: StaticFile['forms'] = { identity: { body, etag: `"${tag}"` } };
  if (COMPRESSIBLE.test(type) && body.length > 512) {
    const gzip = gzipSync(body, { level: 9 });
    const br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    if (gzip.length < body.length) forms.gzip = { body: gzip, etag: `"${tag}-gz"` };
    if (br.length < body.length) forms.br = { body: br, etag: `"${tag}-br"` };
  }
  return {
    type,
    cacheControl: HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache',
    forms,
    ...(type.startsWith('text/html') ? { inline: inlineHashes(body.toString('utf8')) } : {}),
  };
}

/** The encodings the client takes, by the order of preference of its Accept-Encoding. */
function accepted(header: string | undefined): Set<string> {
  const taken = new Set<string>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [coding, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    if (coding && (!q || Number(q[1]) > 0)) taken.add(coding.trim());
  }
  return taken;
}

const matches = (ifNoneMatch: string | undefined, etag: string): boolean =>
  ifNoneMatch !== undefined &&
  ifNoneMatch.split(',').some((t) => t.trim() === '*' || t.trim().replace(/^W\//, '') === etag);

export interface StaticOptions {
  root: string;
  /** Whether a file (its path under the root, with "/") is served; all are by default. */
  serveFile?: (name: string) => boolean;
  /** The Content Security Policy of an HTML file, from the hashes of its inline scripts and styles. */
  pagePolicy: (inline: InlineHashes) => string;
}

export function staticFiles(options: StaticOptions) {
  const files = new Map<string, StaticFile>();
  for (const name of filesUnder(options.root)) {
    if (!ROUTABLE.test(name) || !(options.serveFile?.(name) ?? true)) continue;
    files.set(name, load(options.root, name));
  }

  const send = (file: StaticFile, request: FastifyRequest, reply: FastifyReply) => {
    const taken = accepted(request.headers['accept-encoding']);
    const coding = (['br', 'gzip'] as const).find((c) => file.forms[c] && taken.has(c)) ?? 'identity';
    const form = file.forms[coding] ?? file.forms.identity!;
    reply
      .header('content-type', file.type)
      .header('cache-control', file.cacheControl)
      .header('etag', form.etag)
      .header('vary', 'accept-encoding');
    if (file.inline) reply.header('content-security-policy', options.pagePolicy(file.inline));
    if (coding !== 'identity') reply.header('content-encoding', coding);
    if (matches(request.headers['if-none-match'], form.etag)) return reply.code(304).send();
    return reply.header('content-length', form.body.length).send(form.body);
  };

  return async function routes(app: FastifyInstance): Promise<void> {
    for (const [name, file] of files) {
      app.get(`/${name}`, (request, reply) => send(file, request, reply));
      if (name === 'index.html') app.get('/', (request, reply) => send(file, request, reply));
    }
  };
}
