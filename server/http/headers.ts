// The security headers of every answer: helmet's set (no-referrer, X-Frame-Options DENY, nosniff, ...),
// a Permissions-Policy that keeps only what the app uses, and a Content Security Policy that allows
// the app's own origin, the member service host for connections and pictures, and no frames.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { InlineHashes } from './static-files.js';

// Screen wake lock keeps the clock awake; the camera is for the profile picture. Nothing else.
export const PERMISSIONS_POLICY = [
  'screen-wake-lock=(self)',
  'camera=(self)',
  'fullscreen=(self)',
  'accelerometer=()',
  'display-capture=()',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'publickey-credentials-get=()',
  'serial=()',
  'usb=()',
  'xr-spatial-tracking=()',
].join(', ');

/** The origin of a backend host setting ("https://host[:port]"), or none for the app's own origin. */
export function backendOrigin(backendHost: string | undefined): string | undefined {
  if (!backendHost) return undefined;
  return new URL(backendHost).origin;
}

export function contentSecurityPolicy(
  backend: string | undefined,
  inline: InlineHashes = { scripts: [], styles: [] },
) {
  const extra = backend ? ` ${backend}` : '';
  return [
    "default-src 'self'",
    `script-src 'self'${inline.scripts.map((h) => ` ${h}`).join('')}`,
    `style-src 'self'${inline.styles.map((h) => ` ${h}`).join('')}`,
    // Cropped photo previews are data: and blob: addresses; member pictures come from the member service.
    `img-src 'self' data: blob:${extra}`,
    `connect-src 'self'${extra}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "form-action 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export async function securityHeaders(app: FastifyInstance, backend: string | undefined): Promise<void> {
  await app.register(helmet, {
    // Set below, per answer: an HTML file carries the hashes of its own inline scripts and styles.
    contentSecurityPolicy: false,
    // Served over plain HTTP on loopback as often as behind TLS: HSTS is the TLS proxy's to send.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  });
  const policy = contentSecurityPolicy(backend);
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
  });
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
  });
}
