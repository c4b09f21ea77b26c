// The content security policy as the server sends it, with and without a member service elsewhere and
// with the hashes of a page's inline scripts and styles; HSTS is left to the TLS proxy.
import { describe, expect, it } from 'vitest';
import { backendOrigin, contentSecurityPolicy } from './headers.js';
import { raw, startService } from '../testing/test-support.js';

/**
 * These directives take neither the backend nor the hashes, so both rows share them. The policy is
 * compared as one string, so their order counts too.
 */
const rest =
  "worker-src 'self'; manifest-src 'self'; form-action 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'";

describe('contentSecurityPolicy', () => {
  it.each([
    [
      'the app alone',
      undefined,
      undefined,
      `default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; connect-src 'self'; ${rest}`,
    ],
    [
      'a member service elsewhere, two inline scripts and two styles',
      'https://members.example.org',
      { scripts: ["'sha256-a'", "'sha256-b'"], styles: ["'sha256-c'", "'sha256-d'"] },
      "default-src 'self'; script-src 'self' 'sha256-a' 'sha256-b'; style-src 'self' 'sha256-c' 'sha256-d'; " +
        `img-src 'self' data: blob: https://members.example.org; connect-src 'self' https://members.example.org; ${rest}`,
    ],
  ])('%s', (_case, backend, inline, policy) => {
    // The backend belongs in img-src and connect-src alone, the hashes in script-src and style-src
    // alone. An undefined `inline` falls back to empty lists, which leaves a bare 'self'.
    expect(contentSecurityPolicy(backend, inline)).toBe(policy);
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['https://members.example.org:8443/path', 'https://members.example.org:8443'],
  ])('the backend host %j gives the origin %j', (host, origin) => {
    // An empty setting counts as unset and must not reach the URL parser, which would throw. In
    // the last row the path goes and port 8443 stays, as it is not the default for https.
    expect(backendOrigin(host)).toBe(origin);
  });

  it('no answer carries HSTS: over TLS that is the proxy’s to send', async () => {
    const service = await startService();
    try {
      const answer = await raw(service, 'GET', '/', { host: new URL(service.url).host });
      expect(answer.headers['strict-transport-security']).toBeUndefined();
      // This header comes from the same helmet registration, so its presence shows that HSTS is
      // absent by setting and not because helmet never ran.
      expect(answer.headers['x-frame-options']).toBe('DENY');
    } finally {
      await service.close();
    }
  });
});
