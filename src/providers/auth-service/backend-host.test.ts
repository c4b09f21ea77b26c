import { afterEach, describe, expect, it } from 'vitest';
import { checkBackendHost } from './backend-host';

describe('checkBackendHost', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['  ', ''],
    ['https://members.example.com', 'https://members.example.com'],
    ['https://Members.Example.com:8443/', 'https://members.example.com:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:3000/', 'http://localhost:3000'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts %j as %j', (setting, origin) => expect(checkBackendHost(setting)).toBe(origin));

  const https = 'only https reaches a host other than this machine';
  it.each([
    ['http://members.example.com', https],
    ['http://192.168.1.10:8080', https],
    ['http://localhost.example.com', https],
    ['http://127.0.0.1.example.com', https],
    ['ftp://localhost:21', https],
    ['ws://127.0.0.1:8080', https],
    ['members.example.com', 'it is not an address'],
    ['ftp://members.example.com', https],
    ['javascript:alert(1)', 'it holds a path, a query or a fragment'],
    ['https://members.example.com/api', 'it holds a path, a query or a fragment'],
    ['https://members.example.com/?x=1', 'it holds a path, a query or a fragment'],
    ['https://members.example.com#top', 'it holds a path, a query or a fragment'],
    ['https://user:secret@members.example.com', 'it holds credentials'],
    ['https://user@members.example.com', 'it holds credentials'],
    ['https://:secret@members.example.com', 'it holds credentials'],
  ])('refuses %j: %s', (setting, why) => {
    expect(() => checkBackendHost(setting)).toThrow(
      `VITE_BACKEND_HOST "${setting}" is refused: ${why}. Leave it empty to use the app's own origin, or give ` +
        'https://host[:port] (http://host[:port] only for a loopback host such as 127.0.0.1 or localhost).',
    );
  });
});

describe('the build', () => {
  const saved = process.env.VITE_BACKEND_HOST;
  afterEach(() => {
    if (saved === undefined) delete process.env.VITE_BACKEND_HOST;
    else process.env.VITE_BACKEND_HOST = saved;
  });

  it('stops on a backend host that is not https', async () => {
    const { default: config } = await import('../../../vite.config');
    if (typeof config !== 'function') throw new Error('the config checks its setting in a function');
    const env = { mode: 'production', command: 'build' } as const;
    process.env.VITE_BACKEND_HOST = 'http://members.example.com';
    expect(() => config(env)).toThrow(/VITE_BACKEND_HOST/);
    process.env.VITE_BACKEND_HOST = 'https://members.example.com';
    expect(() => config(env)).not.toThrow();
  });
});
