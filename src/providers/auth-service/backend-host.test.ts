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

  it.each([
    'http://members.example.com',
    'http://192.168.1.10:8080',
    'http://localhost.example.com',
    'http://127.0.0.1.example.com',
    'members.example.com',
    'ftp://members.example.com',
    'javascript:alert(1)',
    'https://members.example.com/api',
    'https://members.example.com/?x=1',
    'https://members.example.com#top',
    'https://user:secret@members.example.com',
  ])('refuses %j with a message naming the setting', (setting) => {
    expect(() => checkBackendHost(setting)).toThrow(/VITE_BACKEND_HOST .* is refused: .+ Leave it empty/);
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
